// The simulated board's $ commands: help, settings, parameters, parser state, build info, startup lines,
// check mode, unlock, homing, sleep, jogging, restores and setting writes, with Grbl's refusals.
import type { Executing, GrblSimulator } from './grbl-simulator';
import { GRBL_VERSION } from './grbl-simulator';
import { outsideTravel, probeReport } from './sim-execution';
import { softReset } from './sim-reset';
import { parseJog, type Vec } from './sim-gcode';
import { makeBlock } from './sim-motion';
import { formatParserState } from './sim-reports';
import { DEFAULT_SETTINGS, checkSettingWrite, formatSetting, normalizeSetting } from './sim-settings';

const BUILD_DATE = '20190830';

export function systemCommand(sim: GrblSimulator, ex: Executing): void {
  const text = ex.line;
  const ok = () => sim.answer(ex, 'ok');
  const err = (code: number) => sim.answer(ex, `error:${code}`);
  if (text === '$') {
    sim.send('[HLP:$$ $# $G $I $N $x=val $Nx=line $J=line $SLP $C $X $H ~ ! ? ctrl-x]');
    return ok();
  }
  if (text.startsWith('$J=')) {
    if (sim.state !== 'Idle' && sim.state !== 'Jog') return err(8);
    const jog = parseJog(text.slice(3), sim.parser, sim.env);
    if (!jog.ok) return err(jog.code);
    if (sim.settings[20] && outsideTravel(sim, jog.target)) return err(15);
    // A jog waits for a planner slot like any motion line, and is answered once it is queued.
    ex.steps = [
      {
        kind: 'motion',
        blocks: [{ target: jog.target, rateMmMin: jog.rateMmMin, lineNumber: null, jog: true }],
      },
    ];
    sim.executing = ex;
    sim.parser.position = [...jog.target];
    return;
  }
  if (text === '$$') {
    // Printing the settings takes too long for a cycle or a hold; a jog lets it.
    if (sim.state === 'Run' || sim.state === 'Hold') return err(8);
    for (const [k, v] of Object.entries(sim.settings).sort((a, b) => Number(a[0]) - Number(b[0]))) {
      sim.send(formatSetting(Number(k), v));
    }
    return ok();
  }
  if (text === '$G') {
    sim.send(formatParserState(sim.parser));
    return ok();
  }
  if (text === '$C') {
    if (sim.checkMode) {
      // Leaving check mode resets the board, after the answer.
      sim.send('[MSG:Disabled]');
      ok();
      softReset(sim);
      return;
    }
    if (sim.state !== 'Idle') return err(8);
    sim.checkMode = true;
    sim.state = 'Check';
    sim.send('[MSG:Enabled]');
    return ok();
  }
  if (text === '$X') {
    if (sim.state === 'Alarm') {
      sim.state = 'Idle';
      sim.send('[MSG:Caution: Unlocked]');
    }
    return ok();
  }
  if (/^\$[$GCX]./.test(text)) return err(3);
  // Everything else (EEPROM, homing, sleep, build info) is for an idle or alarmed board only.
  if (sim.state !== 'Idle' && sim.state !== 'Alarm') return err(8);
  if (text === '$#') {
    const f = (p: Vec) =>
      p.map((v) => (sim.settings[13] === 1 ? (v / 25.4).toFixed(4) : v.toFixed(3))).join(',');
    sim.env.coordSystems.forEach((c, i) => sim.send(`[G${54 + i}:${f(c)}]`));
    sim.send(`[G28:${f(sim.env.g28)}]`);
    sim.send(`[G30:${f(sim.env.g30)}]`);
    sim.send(`[G92:${f(sim.env.g92)}]`);
    sim.send(`[TLO:${sim.env.tlo.toFixed(3)}]`);
    sim.send(probeReport(sim));
    return ok();
  }
  if (text === '$I') {
    sim.send(`[VER:${GRBL_VERSION}.${BUILD_DATE}:]`);
    sim.send(`[OPT:V${sim.lineNumbers ? 'N' : ''}${sim.mistBuilt ? 'M' : ''},15,128]`);
    return ok();
  }
  if (text === '$N') {
    sim.startupLines.forEach((l, i) => sim.send(`$N${i}=${l}`));
    return ok();
  }
  if (text === '$H') {
    if (!sim.settings[22]) return err(5);
    sim.state = 'Home';
    const target = sim.homePosition();
    sim.planner = [makeBlock(sim.mpos, target, sim.settings[25]!, { homing: true })];
    if (sim.planner[0]!.length === 0) sim.finishHoming();
    // The answer comes when homing ends: keep the line executing until then.
    ex.steps = [{ kind: 'sync' }];
    sim.executing = ex;
    return;
  }
  if (text === '$SLP') {
    ok();
    sim.rt.sleep = true;
    return;
  }
  const rst = /^\$RST=([$#*])$/.exec(text);
  if (rst) {
    if (rst[1] !== '#') Object.assign(sim.settings, DEFAULT_SETTINGS);
    if (rst[1] !== '$') sim.env = sim.freshEnv();
    // The firmware resets itself after a restore so the new values take effect.
    sim.send('[MSG:Restoring defaults]');
    ok();
    softReset(sim);
    return;
  }
  const startup = /^\$N([01])=(.*)$/.exec(text);
  if (startup) {
    if (sim.state !== 'Idle') return err(8);
    sim.startupLines[Number(startup[1])] = startup[2]!;
    return ok();
  }
  const setting = /^\$(\d+)=(.*)$/.exec(text);
  if (setting) {
    if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(setting[2]!)) return err(2);
    const code = Number(setting[1]);
    const value = Number(setting[2]);
    const status = checkSettingWrite(sim.settings, code, value);
    if (status) return err(status);
    sim.settings[code] = normalizeSetting(code, value);
    if (code === 12) sim.env.arcTolerance = value;
    return sim.storeSetting(ex);
  }
  // A known command letter misused is an invalid statement; anything else was read as a setting number.
  return err(/^\$([-+]?\.?\d|[SRINHJ#])/.test(text) ? 3 : 2);
}
