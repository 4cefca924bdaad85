/** Play and pause, the scrubber with its stop notches, the clock, the stop note and the speed choice. */
import { Pause, Play, TriangleAlert } from 'lucide-react';
import { formatClock } from '../../lib/scene';
import { useCatalog } from '../../shell/catalog';
import { PLAYBACK_SPEEDS, type StopPoints } from './timeline';

/**
 * Both times and the stops share one unit. The readout multiplies by 60 before formatClock, so a
 * time of 1.5 goes in as 90.
 */
export interface TransportBarProps {
  readonly isPlaying: boolean;
  readonly currentTime: number;
  readonly totalTime: number;
  readonly speed: number;
  readonly onPlayPause: () => void;
  readonly onSeek: (time: number) => void;
  readonly onSpeedChange: (speed: number) => void;
  /**
   * Only an explicit false hides the bar; leaving it out shows it.
   */
  readonly available?: boolean;
  /**
   * The stops also serve as React keys for the notches, so a list should hold no duplicates.
   */
  readonly stopAt?: StopPoints;
  /**
   * Shown only while `stopped` is also true.
   */
  readonly stopLabel?: string | null;
  readonly stopped?: boolean;
}

/**
 * Brings the three forms of stops to one list: null or undefined gives none, 5 gives [5], and a
 * list passes through. The test is on the type, not on truthiness, so a stop at 0 is kept.
 */
const stopList = (stops: StopPoints): readonly number[] =>
  stops == null ? [] : typeof stops === 'number' ? [stops] : stops;

/**
 * Keeps no state of its own: the scrubber and buttons report through the callbacks and show
 * whatever the props say next.
 */
export function TransportBar(props: TransportBarProps) {
  const { t } = useCatalog();
  if (props.available === false) return null;
  // With a total of 20 the scrubber moves in steps of 0.02 and a stop at 5 sits at 25%. With a
  // total of 0 the step falls back to 0.001 and no notches are drawn, since their position divides
  // by the total.
  const total = props.totalTime;
  // Playing takes precedence over stopped, so "resume" appears only while halted at a stop. The
  // same text is the button's label and its accessible name.
  const playLabel = props.isPlaying
    ? t('viewport.transportBar.pause')
    : props.stopped
      ? t('viewport.transportBar.resume')
      : t('viewport.transportBar.play');
  return (
    <div data-testid="transport-bar" className="vm-transport vm-stage-chrome">
      <button
        type="button"
        className="vm-stage-chrome"
        data-testid="transport-play"
        aria-label={playLabel}
        onClick={props.onPlayPause}
      >
        {props.isPlaying ? <Pause size={14} aria-hidden /> : <Play size={14} aria-hidden />}
        {playLabel}
      </button>
      <span className="vm-transport-scrubber">
        <input
          type="range"
          data-testid="transport-scrubber"
          aria-label={t('viewport.transportBar.scrubber')}
          min={0}
          max={total}
          step={total > 0 ? total / 1000 : 0.001}
          value={Math.min(props.currentTime, total)}
          onChange={(event) => props.onSeek(Number(event.currentTarget.value))}
        />
        {total > 0
          ? stopList(props.stopAt).map((stop) => (
              <span
                key={stop}
                data-testid="transport-stop-notch"
                className="vm-transport-notch"
                aria-hidden
                style={{ left: `${(stop / total) * 100}%` }}
              />
            ))
          : null}
      </span>
      <span data-testid="transport-clock" className="vm-transport-clock">
        {formatClock(props.currentTime * 60)} / {formatClock(total * 60)}
      </span>
      {props.stopped && props.stopLabel ? (
        <span data-testid="transport-stop-note" className="vm-transport-note">
          <TriangleAlert size={14} aria-hidden />
          {props.stopLabel}
        </span>
      ) : null}
      <span role="group" aria-label={t('viewport.transportBar.speed')} className="vm-transport-speeds">
        {PLAYBACK_SPEEDS.map((s) => (
          <button
            key={s}
            type="button"
            className="vm-stage-chrome"
            data-testid={`transport-speed-${s}`}
            aria-pressed={s === props.speed}
            onClick={() => {
              // Pressing the speed already in use does nothing, so the parent hears only of real
              // changes.
              if (s !== props.speed) props.onSpeedChange(s);
            }}
          >
            {s}x
          </button>
        ))}
      </span>
    </div>
  );
}
