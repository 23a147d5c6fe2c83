// Every key the client keeps in the preferences store, and no others.
export const PrefKeys = {
  backupVerifiedPhoneNumber: 'backup_verified_phone_number',
  preferredLanguage: 'preferred_language',
  natalProfileName: 'natal_profile_name',
  natalProfileDob: 'natal_profile_dob',
  natalProfileTob: 'natal_profile_tob',
  natalProfileCity: 'natal_profile_city',
  natalProfilePincode: 'natal_profile_pincode',
  /** Every saved person as a JSON list; the five keys above stay the current one. */
  natalProfiles: 'natal_profiles',
  /** The signed-in number whose people the five keys and the list above hold. */
  natalPeopleOwner: 'oraven_natal_people_owner',
  /** Each other number's people, put aside under this key, a colon and the number. */
  natalPeopleOfNumber: 'oraven_natal_people',
  /** Reminders for predicted windows, as a JSON list. */
  reminders: 'oraven_reminders',
  firstGreetingDone: 'ilvo_first_greeting_done',
  lastGreetingAtMs: 'ilvo_last_greeting_at_ms',
  /** Index of the thread lists and histories kept for reading without the server, each under
   *  this key, a colon and its own name; all deleted at sign-out. */
  savedCopies: 'oraven_saved_copies',
  /** The push token this device last registered, so the next registration replaces it on the server. */
  registeredPushToken: 'oraven_registered_push_token',
} as const;
