/** A material renamed: its cut presets carried to the new name, then the old entry removed. */
import { useQueryClient } from '@tanstack/react-query';
import { LIBRARY_KEYS, useDeleteMaterial, useUpsertCutPreset } from '../../api/libraryQueries';
import { api } from '../../api';
import { t } from '../../shell/catalog/app-catalog';
import { renameMaterialInProject } from '../renameInProject';
import { libraryErrorText } from '../validation';

interface StoredPreset {
  readonly id?: unknown;
  readonly material?: unknown;
  readonly [member: string]: unknown;
}

export type RenameOutcome = { readonly ok: true } | { readonly ok: false; readonly error: string };

export function useRenameMaterial() {
  const client = useQueryClient();
  const upsertPreset = useUpsertCutPreset();
  const removeMaterial = useDeleteMaterial();

  /**
   * Every preset re-post is awaited; the old material, and with it its presets, goes only when all
   * of them arrived, so a failure never leaves numbers under neither name.
   */
  const rename = async (oldName: string, newName: string, caseOnly: boolean): Promise<RenameOutcome> => {
    const list = await client.fetchQuery({
      queryKey: [LIBRARY_KEYS.cutPresets],
      queryFn: () => api.listCutPresets(),
    });
    const presets = (Array.isArray(list) ? (list as StoredPreset[]) : []).filter(
      (p) => p.material === oldName,
    );
    const results = await Promise.allSettled(
      presets.map(({ id: _id, material: _material, ...rest }) =>
        upsertPreset.mutateAsync({ ...rest, material: newName }),
      ),
    );
    const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed.length > 0) {
      return {
        ok: false,
        error: t('library.presetsEditor.renamePresetsFailed', {
          count: failed.length,
          name: newName,
          reason: libraryErrorText(failed[0]!.reason) ?? '',
          oldName,
        }),
      };
    }
    if (!caseOnly) {
      try {
        await removeMaterial.mutateAsync(oldName);
      } catch (failure) {
        return { ok: false, error: libraryErrorText(failure) ?? '' };
      }
    }
    renameMaterialInProject(oldName, newName);
    return { ok: true };
  };

  return { rename, removeMaterial };
}
