/*
 * Draws the settings screen and runs its actions: choosing the reply language, opening the
 * information pages and the rule book, reporting a problem, forgetting saved birth details and
 * logging out. The outer component takes its key from the page opening, so a new opening mounts
 * the inner component afresh with new local state. The inner one reads the shared session while
 * rendering and hands the opening's isShown check to work that finishes later, so a message does
 * not appear over another page. Logout has a fixed order: the session ends first, and the stored
 * data is dropped only after that reports success.
 */
import { useNavigator } from '../../core/navigation';
import { IonPage } from '@ionic/react';
import { IonAlert, useIonAlert } from '../../ionic/alert';
import { IonIcon } from '../../ionic/icon';
import { IonSelect, IonSelectOption } from '../../ionic/select';
import { useIonToast } from '../../ionic/toast';
import {
  book,
  bug,
  chevronForward,
  informationCircle,
  logOut,
  personRemove,
  rocket,
  shieldCheckmark,
  telescope,
} from 'ionicons/icons';
import { useState } from 'react';
import { OravenPredictApi } from '../../api/oravenPredictApi';
import { argb, withOpacity } from '../../core/colors';
import { palette } from '../../core/palette';
import { paths } from '../../core/paths';
import { endSession, savePreferredLanguage, session } from '../../core/session';
import { usePlatform } from '../../core/appContext';
import { savedCopiesOf } from '../../conversation/savedCopies';
import { keptPicturesOf } from '../../conversation/keptPictures';
import { threadPeopleOf } from '../../conversation/threadPeople';
import { forgetAllThreads } from '../history/historyCache';
import { AccentHeader } from '../info/AccentHeader';
import { cssVars } from '../info/cssVars';
import { INFO_PAGE_IDS } from '../info/infoContent';
import { OpeningContent } from '../../core/OpeningContent';
import { usePageOpening } from '../../core/usePageOpening';
import { REPLY_LANGUAGES, submitProblemReport } from './settingsRules';
import { forgetNatalPeople } from '../../kundli/natalProfiles';
import { RemindersList } from './RemindersList';
import { sharedReminderBook } from '../../conversation/reminders/reminderBook';
import { globalTimers } from '../../conversation/types';
import '../info/pages.css';
import './settings.css';

/**
 * One tappable row. The title also serves as the React key when the rows are listed, so two rows
 * in that list must not share a title.
 */
interface EntryRow {
  icon: string;
  title: string;
  subtitle?: string;
  onClick: () => void;
}

/**
 * The colour decides the look of the row as well as its tint: a row in palette.red gets no
 * chevron, which is how Logout differs from the rows that lead somewhere. An accentColor equal to
 * palette.red would therefore strip the chevron from the whole list.
 */
function Entry({ icon, title, subtitle, color, onClick }: EntryRow & { color: number }) {
  const c = argb(color);
  return (
    <button type="button" className="settings-entry" onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" style={{ color: c, fontSize: 24, flex: 'none' }} />
      <span className="grow">
        <span className="entry-title" style={{ color: c }}>
          {title}
        </span>
        {subtitle && <span className="row-note">{subtitle}</span>}
      </span>
      {color !== palette.red && (
        <IonIcon icon={chevronForward} aria-hidden="true" className="entry-chevron" />
      )}
    </button>
  );
}

/**
 * The page takes no arguments from its address, hence the read that gives null. The same opening
 * key goes to the content wrapper and to the inner component, so both start over together.
 */
export default function SettingsPage({ accentColor = palette.lightBlue }: { accentColor?: number }) {
  const opening = usePageOpening({ read: () => null, title: () => 'Settings' });
  return (
    <IonPage className="oraven-screen">
      <AccentHeader title="Settings" color={accentColor} headingRef={opening.headingRef} />
      <OpeningContent openingKey={opening.key}>
        <Settings key={opening.key} accentColor={accentColor} isShown={opening.isShown} />
      </OpeningContent>
    </IonPage>
  );
}

/**
 * Holds the state that must not outlive one opening, namely the chosen language as shown and
 * whether the report dialog is open.
 */
function Settings({ accentColor, isShown }: { accentColor: number; isShown: () => boolean }) {
  const nav = useNavigator();
  const p = usePlatform();
  // The session value is read here only at mount. Later changes reach the menu through
  // chooseLanguage, which copies the session value back into this state.
  const [language, setLanguage] = useState(session.preferredLanguage);
  const [reportOpen, setReportOpen] = useState(false);
  // Shown only while asked: a second alert kept in the page would stand beside the report dialog.
  const [presentAlert] = useIonAlert();
  // Opens the question only; nothing is removed until the destructive button is tapped. Cancel has
  // no handler, so it just closes the alert.
  const askToForget = () =>
    void presentAlert({
      header: 'Forget saved birth details?',
      message:
        "Every saved person's name, date, time and place of birth is removed from this phone. Your Kundli threads stay.",
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Forget',
          role: 'destructive',
          // Starts the removal and returns nothing, so the alert does not wait for storage.
          handler: () => {
            void forgetNatalPeople(p.preferences).then(() => {
              // Runs once the removal has resolved, so the toast never claims success early. The
              // user may have left the page meanwhile, and then the removal still counts but the
              // toast is left out.
              if (isShown())
                void presentToast({
                  message: 'Saved birth details forgotten',
                  duration: 2000,
                  position: 'bottom',
                });
            });
          },
        },
      ],
    });
  // Declared after askToForget, which uses it. That works because the handler runs on a tap, long
  // after the render has passed this line; calling it during the render above this point would
  // throw.
  const [presentToast] = useIonToast();
  const c = argb(accentColor);

  // Saves first and then shows what the session holds, not the value that was picked, so the menu
  // cannot display a language the session did not take over. If the save rejects, the state keeps
  // the former language.
  const chooseLanguage = async (value: string) => {
    await savePreferredLanguage(p, value);
    setLanguage(session.preferredLanguage);
  };

  const showReportProblemDialog = () => setReportOpen(true);

  // The jump to the login page is handed to endSession as a callback, so endSession decides when
  // it happens. A false result means the session was not ended, and every store below is then left
  // as it is.
  const logout = () => {
    void endSession(p, isShown, () => nav.resetTo(paths.login)).then((done) => {
      if (!done) return;
      // Nothing this user loaded stays for the next one: the lists in memory,
      // and a saved copy whose write was still under way when the key went.
      forgetAllThreads();
      // These four clean-ups are started side by side and none waits for another, so a slow store
      // does not hold up the rest. A new store of user data has to be added to this list too.
      void savedCopiesOf(p.preferences).clear();
      // The picture store is optional: where keptPicturesOf gives nothing, the call is skipped.
      void keptPicturesOf(p)?.forgetAll();
      void threadPeopleOf(p.preferences).forgetAll();
      void sharedReminderBook(p, globalTimers).forgetAll();
    });
  };

  // Returns a handler instead of navigating: info('privacy') runs while the rows are being built,
  // and the push happens only when the row is tapped. The parameter type admits just the ids
  // listed in INFO_PAGE_IDS.
  const info = (page: (typeof INFO_PAGE_IDS)[number]) => () => nav.push(paths.info({ page }));
  const entries: EntryRow[] = [
    { icon: rocket, title: 'Oraven Engine Mission', onClick: info('mission') },
    { icon: telescope, title: 'Oraven Methodology', onClick: info('methodology') },
    { icon: informationCircle, title: 'About Oraven Engine', onClick: info('about') },
    { icon: shieldCheckmark, title: 'Privacy & Terms', onClick: info('privacy') },
    {
      icon: book,
      title: 'Rule Book',
      subtitle: 'ASC/DSC energy khud padhna/samajhna seekho',
      onClick: () => nav.push(paths.ruleBook),
    },
    {
      icon: bug,
      title: 'Report a Problem',
      subtitle: 'Koi bhi issue seedha humein bhejo, hum turant dekh lenge',
      onClick: showReportProblemDialog,
    },
    {
      icon: personRemove,
      title: 'Forget saved birth details',
      subtitle: 'Sab saved logon ki birth details is phone se hata do',
      onClick: askToForget,
    },
  ];

  // Without a phone number the first line holds a no-break space, so it keeps its height and the
  // controls below do not move up.
  return (
    <>
      <div className="screen-body settings-body">
        <p className="dim settings-who">
          {session.phoneNumber ? `Logged in as ${session.phoneNumber}` : '\u00a0'}
        </p>
        <div
          className="settings-label"
          style={{ color: withOpacity(accentColor, 0.8) }}
          id="reply-language-label"
        >
          AI Response Language
        </div>
        <div className="settings-select" style={{ borderColor: withOpacity(accentColor, 0.3) }}>
          <IonSelect
            aria-labelledby="reply-language-label"
            interface="popover"
            interfaceOptions={{
              size: 'cover',
              // Ionic marks its popover modal without giving it a role.
              htmlAttributes: { role: 'dialog', 'aria-label': 'AI Response Language' },
            }}
            value={language}
            style={cssVars({ '--highlight-color-focused': c, '--highlight-color': c }, { color: c })}
            onIonChange={(e) => void chooseLanguage(String(e.detail.value))}
          >
            {REPLY_LANGUAGES.map((l) => (
              <IonSelectOption key={l} value={l}>
                {l}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        <div className="settings-entries">
          {entries.map((e) => (
            <Entry key={e.title} {...e} color={accentColor} />
          ))}
        </div>
        <RemindersList accentColor={accentColor} />
        <div className="settings-divider" />
        <Entry
          icon={logOut}
          title="Logout"
          subtitle="Sign out and return to phone login (e.g. to switch country/number for testing)"
          color={palette.red}
          onClick={logout}
        />
      </div>
      <IonAlert
        isOpen={reportOpen}
        onDidDismiss={() => setReportOpen(false)}
        header="Problem Report Karo"
        cssClass="oraven-report-dialog"
        style={cssVars({ '--accent': c })}
        inputs={[
          {
            name: 'message',
            type: 'textarea',
            placeholder: 'Kya problem aa rahi hai? Detail mein batao...',
            attributes: { rows: 4, 'aria-label': 'Kya problem aa rahi hai? Detail mein batao...' },
          },
        ]}
        buttons={[
          { text: 'Cancel', role: 'cancel', cssClass: 'report-cancel' },
          {
            text: 'Bhejo',
            cssClass: 'report-send',
            // The return value steers the dialog. An untouched field gives '' and a field of
            // blanks trims to '', so both return false and the dialog stays open; "App band hai"
            // returns true and closes it while the report is still on its way. A missing data
            // object counts as empty text.
            handler: (data: { message?: string } | undefined) =>
              submitProblemReport(data?.message ?? '', {
                userId: session.phoneNumber,
                // Wrapped in a function so that reportProblem is called on OravenPredictApi and
                // keeps its this.
                reportProblem: (userId, message) => OravenPredictApi.reportProblem(userId, message),
                isShown,
                notice: (message) => void presentToast({ message, duration: 2000, position: 'bottom' }),
              }),
          },
        ]}
      />
    </>
  );
}
