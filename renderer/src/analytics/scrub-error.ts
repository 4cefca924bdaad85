// Front-end error texts are captured without file names or paths.
import { scrubLogText } from '../report/report-scrub';

const URL_PATH = /\b(?:file|app|https?|blob):\/\/[^\s)'"]*/gi;
const POSIX_PATH = /(?:~|\.{1,2})?\/(?:[^\s/)'":]+\/)*[^\s/)'":]+/g;
const WINDOWS_PATH = /\b[A-Za-z]:[\\/][^\s)'"]*/g;
const FILE_NAME = /\b[\w.-]+\.(?:step|stp|stl|svg|velmarn|nc|gcode|json|dxf|zip|png|jpe?g|txt|js|ts|tsx)\b/gi;

export function scrubErrorText(text: string): string {
  return scrubLogText(text)
    .replace(URL_PATH, '[path]')
    .replace(WINDOWS_PATH, '[path]')
    .replace(POSIX_PATH, '[path]')
    .replace(FILE_NAME, '[file]');
}
