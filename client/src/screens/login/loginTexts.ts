// The login screen's heading and lead. The page's first frame (index.html)
// shows them before any script arrives; the build writes them there from here.
export const LOGIN_HEADING = '⚡ ORAVEN ENGINE';
export const LOGIN_LEAD =
  'Apna mobile number verify karein taaki hum aapke\nlocal time ke hisaab se sahi prediction de sakein.';
