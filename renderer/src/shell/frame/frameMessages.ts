/**
 * Holds the English texts of the frame's banners, build stamp and update indicator, along with a
 * few generate and loading labels under ui.app. Names in braces are filled from the values passed
 * with the key, so a renamed placeholder must change at its call too. The library reset text
 * selects on the store: 'machines' gives 'machine', and any other store gives 'tool and material'.
 * The frame tests compare several of these texts literally.
 */
export const messages: Record<string, string> = {
  'shell.automationBanner.controlled': 'Velmarn is being controlled by automated software',
  'shell.engineBanner.starting': 'Starting the CAM engine…',
  'shell.engineBanner.stopped':
    'The CAM engine stopped. Your part is still here — restart the engine to keep working.',
  'shell.engineBanner.restart': 'Restart engine',
  'shell.libraryResetBanner.reset':
    'Your {store, select, machines {machine} other {tool and material}} library could not be read, so the shipped library took its place. The unreadable file was kept at {path}.',
  'shell.libraryResetBanner.dismiss': 'Dismiss',
  'shell.engineBanner.restartFailed': 'Couldn’t restart the CAM engine. Quit and open Velmarn again.',
  'shell.buildStamp.beta': 'Beta',
  'shell.buildStamp.tooltip': 'Beta · version {version} · build {build}',
  'shell.updateIndicator.downloading': 'Downloading update… {percent}%',
  'shell.updateIndicator.cardTitle': 'Velmarn {version} is ready',
  'shell.updateIndicator.cardBody': 'Restart to update.',
  'shell.updateIndicator.later': 'Later',
  'shell.updateIndicator.restartNow': 'Restart now',
  'shell.updateIndicator.ready': 'Update ready · v{version}',
  'shell.updateIndicator.deferredJob':
    'Finish the running job first. The update installs when you restart or quit.',
  'shell.updateIndicator.deferredUnsaved': 'Save your project first, then restart to update.',
  'shell.updateIndicator.restartFailed':
    'Couldn’t restart. The update installs the next time you quit Velmarn.',
  'ui.app.generatingEllipsis': 'Generating...',
  'ui.app.regenerate': 'Regenerate',
  'ui.app.generate': 'Generate',
  'ui.app.loadingMachineControl': 'Loading machine control',
};
