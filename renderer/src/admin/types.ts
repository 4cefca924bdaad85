/** The benchmark viewer's records, as the engine sends them. */
export interface BenchmarkRun {
  readonly run_id: string;
  /**
   * May be absent, so code that sorts or shows runs by this field needs a fallback.
   */
  readonly generated_at?: string;
  readonly status: string;
  readonly completed_count: number;
  readonly discovered_count: number;
  readonly operations?: readonly string[];
  readonly class_counts: Readonly<Record<string, number>>;
}

export interface BenchmarkCapabilityInfo {
  readonly key: string;
  readonly operations: readonly string[];
  readonly strategies: readonly string[];
}

export interface BenchmarkPresets {
  readonly presets: readonly { readonly name: string }[];
  readonly capabilities: readonly BenchmarkCapabilityInfo[];
}

export interface BenchmarkRunEvent {
  readonly event: string;
  /**
   * Left unknown because the type does not tie a shape to an event name; readers must check it
   * before use.
   */
  readonly data: unknown;
}

export interface CaseReason {
  readonly source: string;
  readonly code: string;
  readonly kind?: string;
  readonly detail?: string;
  readonly smaller_tool_fits?: unknown;
}

export interface BenchmarkCase {
  /**
   * The thumbnail hook files its pictures and failures under this id.
   */
  readonly case_id: string;
  readonly relative_path: string;
  readonly cam_class: string;
  readonly scene_class: string;
  /**
   * Can be either missing or null, and both need handling.
   */
  readonly terminal_stage?: string | null;
  readonly cluster_signature: string;
  readonly reasons: readonly CaseReason[];
  /**
   * When this is null the thumbnail hook fetches nothing and records a failure for the case.
   */
  readonly scene: string | null;
  readonly case_json: string | null;
  readonly program: string | null;
  readonly result: string | null;
  readonly case_markdown: string | null;
}

/**
 * Has the same counts as a run's own record, with the list of cases added.
 */
export interface RunReport {
  readonly completed_count: number;
  readonly discovered_count: number;
  readonly class_counts: Readonly<Record<string, number>>;
  readonly cases: readonly BenchmarkCase[];
}

/**
 * Each top-level field is optional, so an empty object is a valid detail and readers must allow
 * for missing lists.
 */
export interface CaseDetail {
  readonly selected_tool?: { readonly label?: string };
  readonly stages?: readonly {
    readonly name: string;
    readonly status: string;
    readonly code?: string;
    /**
     * Null is possible here, so check before adding up or formatting times.
     */
    readonly elapsed_seconds: number | null;
  }[];
  readonly findings?: readonly {
    readonly code: string;
    readonly reason: string;
    readonly blocking: boolean;
  }[];
  readonly preset_exclusions?: readonly Record<string, unknown>[];
  readonly planner_skips?: readonly Record<string, unknown>[];
}
