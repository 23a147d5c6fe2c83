// What the app sent, read back from Playwright's requests, and canned answers to it.
import type { Page, Request } from 'playwright-core';

/** Matches a POST to the server path `path`. */
export function isPost(path: string): (r: Request) => boolean {
  return (r) => r.method() === 'POST' && new URL(r.url()).pathname === path;
}

/** Matches the prediction requests of every room. */
export const isPredict = isPost('/predict');

/** Runs `act` and resolves to the prediction request it made. */
export async function predictionSent(page: Page, act: () => Promise<unknown>): Promise<Request> {
  const [request] = await Promise.all([page.waitForRequest(isPredict), act()]);
  return request;
}

export function jsonBody(r: Request): Record<string, unknown> {
  return JSON.parse(r.postData() ?? '{}') as Record<string, unknown>;
}

/** Runs `act` and resolves to the JSON body of the prediction request it made. */
export async function jsonSent(page: Page, act: () => Promise<unknown>): Promise<Record<string, unknown>> {
  return jsonBody(await predictionSent(page, act));
}

/** Runs `act` and resolves to the fields of the prediction request it made, JSON or multipart. */
export async function fieldsSent(page: Page, act: () => Promise<unknown>): Promise<Record<string, string>> {
  return predictFields(await predictionSent(page, act));
}

/** A prediction request's fields as text, from its JSON or its multipart form (repeated parts joined by NUL). */
export function predictFields(req: Request): Record<string, string> {
  const type = req.headers()['content-type'] ?? '';
  const body = req.postDataBuffer()?.toString('utf8') ?? '';
  if (type.includes('application/json')) {
    const json = JSON.parse(body) as Record<string, unknown>;
    return Object.fromEntries(Object.entries(json).map(([k, v]) => [k, String(v)]));
  }
  const fields: Record<string, string> = {};
  for (const m of body.matchAll(
    /name="([^"]+)"(?:; filename="[^"]*")?\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g,
  )) {
    fields[m[1]] = fields[m[1]] === undefined ? m[2] : fields[m[1]] + '\u0000' + m[2];
  }
  return fields;
}

/** Answers every prediction request of the page with `body`, as the server would (its CORS header too). */
export async function answerPredict(page: Page, body: Record<string, unknown>, status = 200): Promise<void> {
  await page.route('**/predict', (route) =>
    route.fulfill({
      status,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(body),
    }),
  );
}
