/** The last SMS code the Auth emulator issued for a number. */
export async function lastSmsCode(authHost: string, phoneNumber: string, timeoutMs = 15000): Promise<string> {
  // The limit is tested only between polls, so a request under way at the limit still finishes,
  // and its code is still returned.
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const r = await fetch(`http://${authHost}/emulator/v1/projects/demo-oraven/verificationCodes`);
    const body = (await r.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
    const hits = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber);
    // The last match is returned, so among several codes for one number the later entry in the
    // list wins.
    if (hits.length) return hits[hits.length - 1].code;
    await new Promise((res) => setTimeout(res, 200));
  }
  throw new Error(`no SMS code issued for ${phoneNumber}`);
}
