// "/tts" and "/stt": speech through separate programs.
import type { FastifyInstance } from 'fastify';
import { HttpError, parse } from '../http/errors';
import { JSON_LIMIT, MB, STT_LIMIT } from '../http/limits';
import { readMultipart } from '../http/multipart';
import { STREAM_HOLD_BYTES, STREAM_PIECE_BYTES, streamedReply } from '../http/replies';
import { ttsBody } from '../schemas';
import { spokenPart } from '../speech';
import type { ServerContext } from './context';

export async function speechRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { speech, ttsGate, sttGate, config } = ctx;
  app.post('/tts', { config: { maxBytes: JSON_LIMIT } }, async (request, reply) => {
    const b = parse(ttsBody, request.body);
    if (b.text.trim() === '') throw new HttpError(400, 'field "text": nothing to speak');
    const text = spokenPart(b.text, config.limits.ttsMaxChars);
    const r = await ttsGate.run(ttsGate.enter(), () => speech.textToSpeech(text, b.module));
    if (!r.ok) {
      if (r.reason === 'missing') return { status: 'error', error: r.error };
      request.log.error(r.error);
      return reply.code(500).send({ status: 'error', error: 'speech could not be produced' });
    }
    // Written by hand and a piece at a time: Base64 needs no escaping, and the WAV is the
    // only copy held; it counts against what the server keeps for unread replies.
    const wav = r.value;
    const piece = STREAM_PIECE_BYTES - (STREAM_PIECE_BYTES % 3);
    const head = '{"status":"success","audio_base64":"';
    function* pieces() {
      yield head;
      for (let at = 0; at < wav.length; at += piece) yield wav.subarray(at, at + piece).toString('base64');
      yield '"}';
    }
    ctx.replies.hold(reply.raw, wav.length + STREAM_HOLD_BYTES);
    return reply
      .type('application/json; charset=utf-8')
      .header('content-length', head.length + 4 * Math.ceil(wav.length / 3) + 2)
      .send(streamedReply(pieces()));
  });

  app.post('/stt', { config: { maxBytes: STT_LIMIT + MB } }, async (request, reply) => {
    if (!request.isMultipart())
      throw new HttpError(400, 'expected a multipart/form-data body with an "audio" part');
    // The whole recording first (bounded by the request timeout and the upload budget), then
    // a place in line: a sender trickling its body never holds a place a real recording needs.
    const audio = (
      await readMultipart(request, reply, { fileSize: STT_LIMIT, files: 1 }, ['audio'], ctx.uploads)
    ).files[0]?.bytes;
    if (!audio) throw new HttpError(400, 'missing file part "audio"');
    const bytes = audio;
    const turn = sttGate.enter();
    const r = await sttGate.run(turn, () => speech.speechToText(bytes));
    if (!r.ok) {
      if (r.reason === 'missing') return { status: 'error', error: r.error };
      if (r.reason === 'bad_input') throw new HttpError(400, r.error);
      request.log.error(r.error);
      return reply.code(500).send({ status: 'error', error: 'the recording could not be transcribed' });
    }
    return { status: 'success', transcript: r.value };
  });
}
