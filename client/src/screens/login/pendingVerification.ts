// The verification id travels to the code screen in memory, not in the address.
let pending: { verificationId: string; fullNumber: string } | null = null;

export function setPendingVerification(verificationId: string, fullNumber: string): void {
  pending = { verificationId, fullNumber };
}

export function pendingVerificationFor(fullNumber: string): string | null {
  return pending && pending.fullNumber === fullNumber ? pending.verificationId : null;
}
