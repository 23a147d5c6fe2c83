import type { BrowserContext } from 'playwright-core';

/**
 * Opens the app signed in through the backup key (the web preferences store
 * keeps each key in localStorage as CapacitorStorage.<key>).
 */
export async function signInByBackup(context: BrowserContext, phoneNumber = '+919876543210'): Promise<void> {
  await context.addInitScript((n) => {
    if (!sessionStorage.getItem('oraven-e2e-seeded')) {
      localStorage.setItem('CapacitorStorage.backup_verified_phone_number', n);
      sessionStorage.setItem('oraven-e2e-seeded', '1');
    }
  }, phoneNumber);
}
