// "/tts" and "/stt": speech through separate programs.
import type { FastifyInstance } from 'fastify';
import { HttpError, parse } from '../http/errors';
import { JSON_LIMIT, MB, STT_LIMIT } from '../http/limits';
import { readMultipart } from '../http/multipart';
import { ttsBody } from '../schemas';
import type { ServerContext } from './context';

export async function speechRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { speech } = ctx;
  app.post('/tts', { config: { maxBytes: JSON_LIMIT } }, async (request, reply) => {
    const b = parse(ttsBody, request.body);
    if (b.text.trim() === '') throw new HttpError(400, 'field "text": nothing to speak');
    const r = await speech.textToSpeech(b.text, b.module);
    if (!r.ok) {
      if (r.reason === 'missing') return { status: 'error', error: r.error };
      request.log.error(r.error);
      return reply.code(500).send({ status: 'error', error: 'speech could not be produced' });
    }
    return { status: 'success', audio_base64: r.value.toString('base64') };
  });

  app.post('/stt', { config: { maxBytes: STT_LIMIT + MB } }, async (request, reply) => {
    if (!request.isMultipart())
      throw new HttpError(400, 'expected a multipart/form-data body with an "audio" part');
    const body = await readMultipart(request, { fileSize: STT_LIMIT, files: 1 }, ['audio']);
    const audio = body.files[0];
    if (!audio) throw new HttpError(400, 'missing file part "audio"');
    const r = await speech.speechToText(audio.bytes);
    if (!r.ok) {
      if (r.reason === 'missing') return { status: 'error', error: r.error };
      if (r.reason === 'bad_input') throw new HttpError(400, r.error);
      request.log.error(r.error);
      return reply.code(500).send({ status: 'error', error: 'the recording could not be transcribed' });
    }
    return { status: 'success', transcript: r.value };
  });
}
