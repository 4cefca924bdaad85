// Request records for tests: every field at its plainest, with the few a test cares about overridden.
import type { GenerateRequest, PlanOptions } from './requestOptions';
import { NO_MACHINE_PLACEMENT } from './requestOptions';

export function planOptionsWith(overrides: Partial<PlanOptions> = {}): PlanOptions {
  return {
    material: '',
    cutParams: null,
    cutParamsByTool: null,
    toolDiameter: null,
    selectedToolNames: [],
    toolStrategy: 'best',
    minimizeToolChanges: false,
    machineId: '',
    downFace: null,
    topAllowance: 0,
    blankThickness: 0,
    stockSize: '',
    autoDropSlug: true,
    forceSlugDrop: false,
    waterline: false,
    machining: null,
    partHoles: null,
    ...overrides,
  };
}

export function generateRequestWith(overrides: Partial<GenerateRequest> = {}): GenerateRequest {
  return {
    material: 'MDF',
    cutParams: null,
    cutParamsByTool: null,
    zOrigin: 'top',
    xyOrigin: 'bottom-left',
    xyReference: 'stock',
    xyFeature: null,
    xyPoint: null,
    xyOffset: { x: 0, y: 0 },
    tier: 'fast',
    arcs: false,
    waterline: false,
    clearingStrategy: 'concentric',
    slopedClearing: 'auto',
    adaptiveOptimalLoad: null,
    slotDocFraction: 0.5,
    slotAutoDetect: true,
    autoDropSlug: true,
    forceSlugDrop: false,
    allowUnreachable: true,
    pocketOrder: 'big-to-small',
    roughingTraversal: 'level-first',
    machining: null,
    toolDiameter: null,
    selectedToolNames: [],
    toolStrategy: 'best',
    minimizeToolChanges: false,
    toolChange: 'm0',
    machineId: '',
    machinePlacement: NO_MACHINE_PLACEMENT,
    downFace: null,
    yaw: 0,
    stockOffset: '',
    stockSize: '',
    stockFile: null,
    workholding: null,
    partHoles: null,
    ...overrides,
  };
}
