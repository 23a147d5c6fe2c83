// "/tts" and "/stt": speech through separate programs.
import type { FastifyInstance } from 'fastify';
import { HttpError, parse } from '../http/errors';
import { JSON_LIMIT, MB, STT_LIMIT } from '../http/limits';
import { readMultipart } from '../http/multipart';
import { ttsBody } from '../schemas';
import { spokenPart } from '../speech';
import type { ServerContext } from './context';

export async function speechRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { speech, ttsGate, sttGate, config } = ctx;
  app.post('/tts', { config: { maxBytes: JSON_LIMIT } }, async (request, reply) => {
    const b = parse(ttsBody, request.body);
    // Whitespace alone is refused here, before the request takes a place at the gate.
    if (b.text.trim() === '') throw new HttpError(400, 'field "text": nothing to speak');
    const text = spokenPart(b.text, config.limits.ttsMaxChars);
    const r = await ttsGate.run(ttsGate.enter(), () => speech.textToSpeech(text, b.module));
    if (!r.ok) {
      // A missing speech program is reported as an ordinary reply with status "error". Other
      // failures give a 500 with a general text, and the details go to the log.
      if (r.reason === 'missing') return { status: 'error', error: r.error };
      request.log.error(r.error);
      return reply.code(500).send({ status: 'error', error: 'speech could not be produced' });
    }
    // Written by hand: Base64 needs no escaping, and this spares a second copy of a large reply.
    const audio = r.value.toString('base64');
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"status":"success","audio_base64":"${audio}"}`);
  });

  // The extra megabyte leaves room for the multipart framing around a recording of the full
  // allowed size.
  app.post('/stt', { config: { maxBytes: STT_LIMIT + MB } }, async (request, reply) => {
    if (!request.isMultipart())
      throw new HttpError(400, 'expected a multipart/form-data body with an "audio" part');
    // A place in line first, so that no more recordings are held in memory than can be served.
    const turn = sttGate.enter();
    let audio: Buffer | undefined;
    try {
      audio = (await readMultipart(request, { fileSize: STT_LIMIT, files: 1 }, ['audio'])).files[0]?.bytes;
    } catch (err) {
      // The place taken above must be given back on failure, or it would stay occupied. It may not
      // have been granted yet, so the release is chained to it, and the error goes out without
      // waiting.
      void turn.then((release) => release());
      throw err;
    }
    if (!audio) {
      // An upload without the audio part also holds a place, so it is released in the same way.
      void turn.then((release) => release());
      throw new HttpError(400, 'missing file part "audio"');
    }
    // TypeScript doesn't keep the check on a reassignable variable inside a callback; the constant
    // carries the narrowed type into it.
    const bytes = audio;
    const r = await sttGate.run(turn, () => speech.speechToText(bytes));
    if (!r.ok) {
      if (r.reason === 'missing') return { status: 'error', error: r.error };
      // Unreadable input is the caller's error and gives 400 with the reason, unlike the general
      // 500 below.
      if (r.reason === 'bad_input') throw new HttpError(400, r.error);
      request.log.error(r.error);
      return reply.code(500).send({ status: 'error', error: 'the recording could not be transcribed' });
    }
    return { status: 'success', transcript: r.value };
  });
}
