/**
 * Maps message ids to their English text, with named placeholders in braces such as {label}. The
 * three ids stopNote can return are keys here, so both sides must change together.
 */
export const messages: Record<string, string> = {
  'viewport.transportBar.play': 'Play',
  'viewport.transportBar.pause': 'Pause',
  'viewport.transportBar.resume': 'Resume',
  'viewport.transportBar.scrubber': 'Scrubber',
  'viewport.transportBar.speed': 'Playback speed',
  'viewport.viewport.loadTool': 'Load T{number} — {label}, then re-zero Z.',
  'viewport.viewport.loadToolUnnumbered': 'Load {label}, then re-zero Z.',
  'viewport.viewport.pausedResumeWhenReady': 'Paused. Resume when ready.',
  'viewport.carveSimulation.window':
    'Simulating a {width} × {height} mm window around the toolpath at {cell} mm cells.',
};
