// The jog card: the pad, go to work zero and park, the step, mode, feed and safe height settings,
// and Home, Unlock and Soft reset.
import { RotateCcw } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { HelpTip } from '../inspector/HelpTip';
import { isConnected } from '../sender/cut/cut-selectors';
import {
  JOG_FEED_MAX,
  JOG_FEED_MIN,
  JOG_STEPS,
  buildJogRequest,
  canJog,
  type JogDirection,
} from '../sender/cut/jog-requests';
import { getSender } from '../sender/host/sender-client';
import { useSenderStore } from '../sender/store/sender-store';
import { useCatalog } from '../shell/catalog';
import { Message } from '../shell/catalog/Message';
import { JogPad } from './JogPad';
import { NumberSettingRow } from './NumberSettingRow';
import { SegmentedOptions } from './SegmentedOptions';
import { sendQuietly } from './quietCommand';
import './jog.css';

/**
 * Shared by all the card's commands, so a rejected Home or Unlock carries the same log label as a
 * jog. The command is passed as a function, which leaves the getSender() lookup until sendQuietly
 * runs it.
 */
const send = (command: () => Promise<unknown>) => sendQuietly('sender: jog command rejected', command);

/**
 * Commands go from the pad and buttons through send to the sender, while settings go straight to
 * the store and come back through the selector below. Jogging needs allowed, a connection plus a
 * suitable machine state; Home, Unlock and Soft reset need just connected, so they stay usable in
 * an alarm. Set park needs a reported position.
 */
export function JogCard() {
  const { t } = useCatalog();
  // The selector builds a new object on each run, so useShallow compares its fields; without it
  // every store update would look like a change. The machine position is picked as two plain
  // numbers for the same reason: a new status with the same coordinates causes no render.
  const s = useSenderStore(
    useShallow((state) => ({
      allowed: canJog(state.connection, state.status?.activeState),
      connected: isConnected(state.connection),
      stepMm: state.jogStepMm,
      feedMmMin: state.jogFeedMmMin,
      mode: state.jogMode,
      safeHeightMm: state.safeHeightMm,
      park: state.parkMachineXY,
      machineX: state.status?.mpos.x,
      machineY: state.status?.mpos.y,
    })),
  );
  // This is the getState function, not a snapshot. Calling store() in a handler reads the store at
  // that moment and does not subscribe the card to it.
  const store = useSenderStore.getState;
  // True from the press of a held jog until its release. A ref fits because the blur handler,
  // created on the first render, must see the current value, and changing it needs no render.
  const running = useRef(false);

  // Sends a cancel whether or not a held jog is known to run, since the pad also calls this when
  // the pointer merely passes over a button in Hold mode.
  const release = () => {
    // Cleared before the cancel goes out, so a blur that follows finds nothing running and does
    // not send a second one.
    running.current = false;
    send(() => getSender().jogCancel());
  };
  // Turns a pad direction into a request using the settings of the current render. For example,
  // direction (1, -1) with a step of 0.1 in incremental mode becomes a delta of X0.1 Y-0.1 at the
  // stored feed.
  const press = (direction: JogDirection) => {
    const move = buildJogRequest(direction, { stepMm: s.stepMm, feedMmMin: s.feedMmMin, mode: s.mode });
    // No request means there is nothing to send, and running must stay as it was.
    if (!move) return;
    // Only a continuous move has to be ended from here; an incremental one stops after its step,
    // so losing the window does not cut it short. The flag is set before the command is sent, so a
    // blur while the command is still pending also cancels.
    if (move.mode === 'continuous') running.current = true;
    send(() => getSender().jog(move));
  };
  // While a held jog runs, leaving the window or the card ends it.
  useEffect(() => {
    // The effect runs once and keeps the first render's release. That works because release uses
    // nothing from props or state, just the ref and module-level functions; if it ever read a
    // setting, it would see the old value.
    const blur = () => {
      if (running.current) release();
    };
    window.addEventListener('blur', blur);
    return () => {
      window.removeEventListener('blur', blur);
      // After unmounting, the pad's buttons can no longer report a pointer release, so a jog still
      // held is cancelled here.
      blur();
    };
  }, []);

  // Held in a const of its own so that the null check in the Park button's handler still narrows
  // the type inside the nested callback.
  const { park } = s;
  // Compares with undefined, because 0 is a valid coordinate. Both values are undefined while
  // there is no status, and this check is what justifies the non-null assertions in the Set park
  // handler.
  const canSetPark = s.machineX !== undefined && s.machineY !== undefined;
  return (
    <section className="vm-cut-card" data-testid="sender-jog-card">
      <header className="vm-cut-card-head">
        <h3>{t('sender.jogCard.jog')}</h3>
        <HelpTip
          help={<Message id="sender.jogCard.shortcuts" components={{ 0: <code />, 1: <code /> }} />}
          data-testid="sender-jog-help"
        >
          ?
        </HelpTip>
      </header>
      <JogPad
        mode={s.mode}
        disabled={!s.allowed}
        onPress={press}
        onRelease={release}
        onGoToZero={() => send(() => getSender().gotoWorkZero(['x', 'y'], s.safeHeightMm))}
      />
      <div className="vm-cut-row">
        <button
          type="button"
          disabled={!s.allowed || park === null}
          title={
            park === null
              ? t('sender.jogCard.parkUnset')
              : t('sender.jogCard.parkAt', { parkX: String(park.x), parkY: String(park.y) })
          }
          data-testid="sender-park"
          onClick={() => park && send(() => getSender().gotoMachineXY(park.x, park.y, s.safeHeightMm))}
        >
          {t('sender.jogCard.park')}
        </button>
        <button
          type="button"
          disabled={!canSetPark}
          title={t('sender.jogCard.setParkTitle')}
          data-testid="sender-set-park"
          onClick={() => store().setParkMachineXY({ x: s.machineX!, y: s.machineY! })}
        >
          {t('sender.jogCard.setPark')}
        </button>
      </div>
      <div className="vm-jog-setting">
        <span>{t('sender.jogCard.stepLabel')}</span>
        <SegmentedOptions
          value={String(s.stepMm)}
          options={JOG_STEPS.map((step) => [String(step), String(step)] as const)}
          onChange={(step) => store().setJogStep(Number(step))}
          disabled={!s.allowed}
          ariaLabel={t('sender.jogCard.stepGroup')}
          testidPrefix="sender-jog-step"
        />
      </div>
      <div className="vm-jog-setting">
        <span>{t('sender.jogCard.modeLabel')}</span>
        <SegmentedOptions
          value={s.mode}
          options={[
            ['incremental', t('sender.jogCard.step')],
            ['continuous', t('sender.jogCard.hold')],
          ]}
          onChange={(mode) => store().setJogMode(mode === 'continuous' ? 'continuous' : 'incremental')}
          disabled={!s.allowed}
          ariaLabel={t('sender.jogCard.modeGroup')}
          testidPrefix="sender-jog-mode"
        />
      </div>
      <NumberSettingRow
        label={t('sender.jogCard.feed')}
        ariaLabel={t('sender.jogCard.feedRate')}
        measure="feed"
        value={s.feedMmMin}
        step={100}
        min={JOG_FEED_MIN}
        max={JOG_FEED_MAX}
        disabled={!s.allowed}
        testid="sender-jog-feed"
        onCommit={(mm) => store().setJogFeed(mm)}
      />
      <NumberSettingRow
        label={t('sender.jogCard.safeHeight')}
        measure="length"
        value={s.safeHeightMm}
        min={0}
        testid="sender-safe-height"
        onCommit={(mm) => store().setSafeHeight(mm)}
      />
      <div className="vm-cut-row">
        <button
          type="button"
          disabled={!s.connected}
          data-testid="sender-home"
          onClick={() => send(() => getSender().home())}
        >
          {t('sender.jogCard.home')}
        </button>
        <button
          type="button"
          disabled={!s.connected}
          data-testid="sender-unlock"
          onClick={() => send(() => getSender().unlock())}
        >
          {t('sender.jogCard.unlock')}
        </button>
        <button
          type="button"
          className="vm-jog-button"
          disabled={!s.connected}
          aria-label={t('sender.jogCard.softReset')}
          title={t('sender.jogCard.softReset')}
          data-testid="sender-soft-reset"
          onClick={() => send(() => getSender().softReset())}
        >
          <RotateCcw size={14} aria-hidden />
        </button>
      </div>
    </section>
  );
}
