// A page that draws the sport reply and the confirmation form for screenshots.
import '@ionic/react/css/core.css';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MatchConfirmWizard } from '../../../../src/sports/confirm/MatchConfirmWizard';
import { SportsReplyView } from '../../../../src/sports/SportsReplyView';
import { sampleReply, samples } from './samples';

// Fixes the Material look, so screenshots do not depend on the platform the browser reports. It
// has to run before the first render.
setupIonicReact({ mode: 'md' });

/**
 * Without a show parameter the name is 'reply'. That is not a key of samples, so the lookup in
 * Page gives undefined and the reply view is drawn; an unknown name ends up there too.
 */
const which = new URLSearchParams(location.search).get('show') ?? 'reply';

function Bubble({ children }: { children: React.ReactNode }) {
  return (
    <div style={{ maxWidth: '82%', margin: 12, padding: 12, borderRadius: 16, background: '#1c2229' }}>
      {children}
    </div>
  );
}

function Page() {
  const form = samples[which];
  return (
    <IonApp>
      <IonContent
        style={
          { '--background': '#05070a', '--room-accent': 'rgba(105, 240, 174, 1)' } as React.CSSProperties
        }
      >
        <Bubble>
          {form ? (
            <MatchConfirmWizard
              replyText={form.text}
              category={form.category}
              submitted={false}
              onSubmit={(m) => {
                // The sent message goes into the page title, where shoot.ts can read it back
                // without a server.
                document.title = 'SENT ' + m;
              }}
            />
          ) : (
            <SportsReplyView text={sampleReply} />
          )}
        </Bubble>
      </IonContent>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
