/** Writes the inspected card's feeds back to the material's cut preset for this machine and cutter. */
import { useState } from 'react';
import { useCutPresets, useMaterials, useUpsertCutPreset, useUpsertMaterial } from '../api/libraryQueries';
import {
  buildCutPreset,
  canSaveToMaterial,
  copyName,
  cutParamsKey,
  saveAsNewMaterial,
  type SaveCard,
  type StoredPreset,
} from '../lib/planning/cutParamsSync';
import { useCatalog } from '../shell/catalog';
import { useEditorStore } from '../ui/useEditorStore';

/**
 * A thrown value need not be an Error, so other values are turned into text instead of showing an
 * undefined message.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Offers two ways to store the card's feeds: over the current material, or in a copy that the
 * project then switches to. Both build the preset with buildCutPreset and go through run, which
 * owns the busy and error state.
 */
export function SaveToMaterial({
  card,
  toolDiameter,
}: {
  readonly card: SaveCard;
  readonly toolDiameter?: number | null;
}) {
  const { t } = useCatalog();
  const material = useEditorStore((s) => s.project.material);
  // With no tool selected the name is empty rather than undefined, so the key below is built from
  // a string in either case.
  const firstTool = useEditorStore((s) => s.project.selectedToolNames[0] ?? '');
  const machineId = useEditorStore((s) => s.machineId);
  const cutParams = useEditorStore((s) => s.cutParams);
  const cutParamsQuad = useEditorStore((s) => s.cutParamsQuad);
  const materials = useMaterials().data;
  const presets = useCutPresets().data;
  const upsertPreset = useUpsertCutPreset();
  const upsertMaterial = useUpsertMaterial();
  // Name of the material last saved to. It is not cleared when a new save starts; the done line is
  // merely hidden while there is an error.
  const [done, setDone] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // The prop wins over the card's own diameter, and null stands for a cutter whose diameter
  // neither of them gives.
  const shownCard = { ...card, toolDiameter: toolDiameter ?? card.toolDiameter ?? null };
  // The current key is passed along so that cut params resolved for another machine, material or
  // tool can be told apart. After a switch to a new material the block therefore hides until its
  // params arrive.
  const show = canSaveToMaterial({
    card: shownCard,
    machineId,
    material,
    cutParams,
    cutParamsQuad,
    currentKey: cutParamsKey(machineId || null, material, firstTool),
  });
  // This return must stay below the hooks, which React needs in the same order on each render. The
  // test of cutParams also lets the closures below use it as non-null.
  if (!show || !cutParams) return null;
  // Null until the query has delivered an array, which keeps "save as new" disabled: neither the
  // source record nor a free name can be found without the list.
  const materialList = Array.isArray(materials)
    ? (materials as (Record<string, unknown> & { name: string })[])
    : null;

  // Turns a rejection into the error text, so the promise the click handlers discard does not
  // reject. The finally step re-enables the buttons on success, on failure and when the work
  // returns early.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };

  const save = () =>
    run(async () => {
      const preset = buildCutPreset(shownCard, cutParams, material, machineId);
      if (!preset) return;
      await upsertPreset.mutateAsync(preset);
      // Reached only once the write has resolved; a rejected write jumps to the catch in run and
      // leaves the previous name.
      setDone(material);
    });

  const saveAsNew = () =>
    run(async () => {
      const record = materialList?.find((m) => m.name === material);
      const preset = buildCutPreset(shownCard, cutParams, material, machineId);
      if (!record || !preset) return;
      // The callback words each candidate: null asks for the plain form and a number for the
      // numbered one. With "Oak" and "Oak copy" taken the result is "Oak copy 2".
      const newName = copyName(
        materialList!.map((m) => m.name),
        (n) =>
          n === null
            ? t('library.managerValidation.copyName', { base: material })
            : t('library.managerValidation.copyNameNth', { base: material, n }),
      );
      // The writes are handed over as mutateAsync calls, so their order and failures can be
      // awaited there. A rejection skips everything below, whereas presets that could not be
      // copied come back as a partial result.
      const result = await saveAsNewMaterial(
        {
          // The flag is set after the spread so that nothing in the record can override it; the
          // new material must not replace one that already has the name.
          upsertMaterial: (m) => upsertMaterial.mutateAsync({ ...(m as { name: string }), replace: false }),
          upsertPreset: (p) => upsertPreset.mutateAsync(p),
        },
        {
          material: record,
          newName,
          presets: Array.isArray(presets) ? (presets as StoredPreset[]) : [],
          machineId: machineId || null,
          diameter: cutParams.diameter,
          preset,
        },
      );
      // The project moves to the copy only after the material exists, and it does so for a partial
      // result too, since the copy is usable then.
      useEditorStore.getState().update({ material: newName });
      setDone(newName);
      if (result.kind === 'partial') {
        setError(
          t('review.saveToMaterial.copiesFailed', {
            count: result.failed.length,
            done: newName,
            material,
            message: messageOf(result.error),
          }),
        );
      }
    });

  return (
    <div data-testid="op-card-save-material" className="vm-save-material">
      <button
        type="button"
        data-testid="op-card-save-material-cta"
        disabled={busy}
        onClick={() => void save()}
      >
        {t('review.saveToMaterial.save')}
      </button>
      <button
        type="button"
        data-testid="op-card-save-material-new"
        disabled={busy || !materialList}
        onClick={() => void saveAsNew()}
      >
        {t('review.saveToMaterial.saveAsNew')}
      </button>
      <p data-testid="op-card-save-material-help">{t('review.saveToMaterial.help', { material })}</p>
      {done && !error ? (
        <p data-testid="op-card-save-material-done">{t('review.saveToMaterial.done', { done })}</p>
      ) : null}
      {error ? (
        <p data-testid="op-card-save-material-error" className="vm-field-error">
          {error}
        </p>
      ) : null}
    </div>
  );
}
