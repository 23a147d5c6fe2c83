// The real services behind the Kundli conversation.
import {
  resendKundliQuery,
  sendFollowUpQuery,
  sendFollowUpQueryWithImage,
  sendHoraryQuery,
  sendNatalQuery,
} from '../api/kundliRequests';
import { OravenPredictApi } from '../api/oravenPredictApi';
import { OravenStt, OravenTts } from '../api/speech';
import type { Platform } from '../platform/types';
import { savedCopiesOf } from '../api/savedCopies';
import type { KundliServices } from './kundliRoomState';

/**
 * The query senders are handed over as they are, while the speech, history and image calls are
 * wrapped so that each method keeps its own receiver. The optional `timers` is left unset.
 */
export function kundliServices(platform: Platform): KundliServices {
  return {
    platform,
    sendNatalQuery,
    sendHoraryQuery,
    sendFollowUpQuery,
    sendFollowUpQueryWithImage,
    resendQuery: resendKundliQuery,
    savedCopies: savedCopiesOf(platform.preferences),
    getHistory: (category, threadId) => OravenPredictApi.getHistory(category, threadId),
    loadHistory: (category, threadId, before) => OravenPredictApi.loadHistory(category, threadId, before),
    // `instance` is read at each call, not when this object is built; the speech and recording
    // wrappers below do the same.
    speak: (text, module) => OravenTts.instance.speak(text, module),
    stopSpeaking: () => OravenTts.instance.stop(),
    speakingFinished: () => OravenTts.instance.finished(),
    startRecording: () => OravenStt.instance.startRecording(),
    stopRecordingAndTranscribe: () => OravenStt.instance.stopRecordingAndTranscribe(),
    decodeChartImage: (base64) => platform.chartImages.decode(base64),
    // Goes to the same `platform.chartImages` that decoded the image.
    releaseChartImage: (image) => platform.chartImages.release(image),
  };
}
