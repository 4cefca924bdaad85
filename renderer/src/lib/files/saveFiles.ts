/** One way to save a file from any screen: the desktop's save dialog, or a browser download. */
import type { FileFilter, SaveFileRequest, SaveFileResult } from '../../../../desktop/shared/bridge-records';

export type { FileFilter };

export interface SaveResult {
  readonly saved: boolean;
  readonly path: string | null;
  /** Why a desktop save failed; absent when it was saved or the dialog was cancelled. */
  readonly error?: string;
}

/** The bridge's general save request. */
export type BridgeSaveFile = (request: SaveFileRequest) => Promise<SaveFileResult>;

export interface FileSaverDeps {
  /** The desktop's save request, or null in a plain browser or beside a bridge of another version. */
  readonly desktopSaveFile: () => BridgeSaveFile | null;
  /** Starts a browser download; the browser decides where the file goes. */
  readonly download: (blob: Blob, fileName: string) => void;
}

const FILTER_TABLE: readonly (FileFilter & { readonly suffix: string })[] = [
  { suffix: '.nc', name: 'G-code program', extensions: ['nc'] },
  { suffix: '.velmarn-machine.json', name: 'Velmarn machine', extensions: ['json'] },
  { suffix: '.velmarn', name: 'Velmarn project', extensions: ['velmarn'] },
  { suffix: '.txt', name: 'Text file', extensions: ['txt'] },
  { suffix: '.zip', name: 'Zip archive', extensions: ['zip'] },
];

export function saveFilters(fileName: string, extension?: string): FileFilter[] {
  const row = FILTER_TABLE.find((entry) => fileName.endsWith(entry.suffix));
  if (row) return [{ name: row.name, extensions: [...row.extensions] }];
  const ext = (extension ?? '').trim().replace(/^\.+/, '').toLowerCase();
  if (ext !== '' && ext !== 'nc' && fileName.toLowerCase().endsWith(`.${ext}`)) {
    return [{ name: 'G-code program', extensions: [ext] }];
  }
  return [];
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message || error.name : String(error));

export function createFileSaver(deps: FileSaverDeps) {
  async function saveOrDownload(
    data: Blob,
    fileName: string,
    extension?: string,
    title?: string,
  ): Promise<SaveResult> {
    const saveFile = deps.desktopSaveFile();
    if (!saveFile) {
      deps.download(data, fileName);
      return { saved: true, path: null };
    }
    try {
      const bytes = new Uint8Array(await data.arrayBuffer());
      const filters = saveFilters(fileName, extension);
      const answer = await saveFile({
        defaultFilename: fileName,
        data: bytes,
        ...(filters.length > 0 ? { filters } : {}),
        ...(title ? { title } : {}),
      });
      return { saved: answer.saved === true, path: typeof answer.path === 'string' ? answer.path : null };
    } catch (error) {
      // A failed write is the caller's to report; a second dialog or a download would hide it.
      return { saved: false, path: null, error: reasonOf(error) };
    }
  }

  /** Each file in its own dialog; with more than one, `titleOf` names which one each dialog saves. */
  async function saveFilesInTurn(
    files: readonly { readonly name: string; readonly text: string }[],
    extension?: string,
    titleOf?: (name: string, n: number, count: number) => string,
  ): Promise<{ name: string; text: string }[]> {
    const saved: { name: string; text: string }[] = [];
    for (const [i, file] of files.entries()) {
      const result = await saveOrDownload(
        new Blob([file.text], { type: 'text/plain' }),
        file.name,
        extension,
        files.length > 1 ? titleOf?.(file.name, i + 1, files.length) : undefined,
      );
      if (!result.saved) break;
      saved.push({ name: file.name, text: file.text });
    }
    return saved;
  }

  function downloadFile(data: Blob, fileName: string): void {
    void saveOrDownload(data, fileName);
  }

  return { saveOrDownload, saveFilesInTurn, downloadFile };
}

export type FileSaver = ReturnType<typeof createFileSaver>;
