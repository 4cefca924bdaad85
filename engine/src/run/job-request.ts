// The sheet-job form: the sheet, its copies with the part files they name, and the shared settings.
import { FormFieldError } from '../http/form-fields';
import type { FormFile, MultipartForm } from '../http/multipart';
import { readPlanRequest, type PlanRequest } from '../plan/request';
import { readGenerationRequest, readHoldDown, type GenerationRequest, type HoldDownRequest } from './request';

export interface JobSheet {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly x0: number;
  readonly y0: number;
  readonly zbot: number;
}

export interface JobCopy {
  /** Index into the job's placements (the copy index of the answer). */
  readonly index: number;
  readonly at: readonly [number, number];
  readonly rot: number;
  readonly cut: boolean;
  /** The part file of a plain copy; null for copies this engine cannot cut in a job. */
  readonly file: FormFile | null;
  readonly kind: 'plain' | 'manual' | 'vector';
  readonly ops: unknown;
  readonly downFace: number | null;
  readonly yaw: number;
  readonly tools: readonly string[] | null;
  readonly holes: unknown;
}

export interface JobForm {
  readonly sheet: JobSheet;
  readonly sequence: 'part_major' | 'op_major';
  readonly copies: readonly JobCopy[];
  readonly holdDown: HoldDownRequest | null;
  readonly plan: PlanRequest;
  readonly generation: GenerationRequest;
  /** The form's own fields, for the per-part plan requests. */
  readonly field: (name: string) => string | undefined;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown, d = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);

export function readJobForm(form: MultipartForm): JobForm {
  const get = (n: string): string | undefined => form.text(n);
  let jobSpec: unknown;
  try {
    jobSpec = JSON.parse(get('job') ?? '');
  } catch {
    throw new FormFieldError('job', 'must be JSON');
  }
  if (!isRecord(jobSpec) || !isRecord(jobSpec.stock) || !Array.isArray(jobSpec.placements))
    throw new FormFieldError('job', 'needs a stock and a list of placements');
  const st = jobSpec.stock;
  const sheet: JobSheet = {
    x: num(st.x),
    y: num(st.y),
    z: num(st.z),
    x0: num(st.x0),
    y0: num(st.y0),
    zbot: Math.max(0, num(st.zbot)),
  };
  if (!(sheet.x > 0 && sheet.y > 0 && sheet.z > 0))
    throw new FormFieldError('job', 'the sheet needs a positive size');
  const files = form.files('parts');
  // every copy names its file by index (a plain copy on the placement, manual and artwork in their record),
  // so one upload serves every copy of a part
  const referenced = new Set<number>();
  let unknown = 0;
  const copies: JobCopy[] = jobSpec.placements.map((raw, index) => {
    const p = isRecord(raw) ? raw : {};
    const ref = isRecord(p.manual) ? p.manual : isRecord(p.vector) ? p.vector : p;
    const fileIndex = num(ref.file, -1);
    const named =
      Number.isInteger(fileIndex) && fileIndex >= 0 && fileIndex < files.length ? fileIndex : null;
    if (named === null) unknown++;
    else referenced.add(named);
    const file = ref === p && named !== null ? files[named]! : null;
    const at = Array.isArray(p.at) ? ([num(p.at[0]), num(p.at[1])] as const) : ([0, 0] as const);
    return {
      index,
      at,
      rot: num(p.rot),
      cut: p.cut !== false,
      file,
      kind: isRecord(p.manual) ? 'manual' : isRecord(p.vector) ? 'vector' : 'plain',
      ops: p.ops,
      downFace: typeof p.down_face === 'number' ? p.down_face : null,
      yaw: num(p.yaw),
      tools: Array.isArray(p.tools) ? p.tools.filter((t): t is string => typeof t === 'string') : null,
      holes: p.holes,
    };
  });
  if (unknown > 0 || referenced.size !== files.length)
    throw new JobStepNotFound(files.length, referenced.size);
  const sequence = jobSpec.sequence === 'op_major' ? 'op_major' : 'part_major';
  return {
    sheet,
    sequence,
    copies,
    holdDown: readHoldDown(jobSpec.workholding),
    plan: readPlanRequest(get),
    generation: { ...readGenerationRequest(get), tier: 'full' },
    field: get,
  };
}

/** A copy names no uploaded file, or a file is named by no copy. */
export class JobStepNotFound extends Error {
  constructor(
    readonly files: number,
    readonly referenced: number,
  ) {
    super('job.instance_step_not_found');
    this.name = 'JobStepNotFound';
  }
}
