/** Play and pause, the scrubber with its stop notches, the clock, the stop note and the speed choice. */
import { formatClock } from '../../lib/scene';
import { useCatalog } from '../../shell/catalog';
import { PLAYBACK_SPEEDS, type StopPoints } from './timeline';

export interface TransportBarProps {
  readonly isPlaying: boolean;
  readonly currentTime: number;
  readonly totalTime: number;
  readonly speed: number;
  readonly onPlayPause: () => void;
  readonly onSeek: (time: number) => void;
  readonly onSpeedChange: (speed: number) => void;
  readonly available?: boolean;
  readonly stopAt?: StopPoints;
  readonly stopLabel?: string | null;
  readonly stopped?: boolean;
}

const stopList = (stops: StopPoints): readonly number[] =>
  stops == null ? [] : typeof stops === 'number' ? [stops] : stops;

export function TransportBar(props: TransportBarProps) {
  const { t } = useCatalog();
  if (props.available === false) return null;
  const total = props.totalTime;
  const playLabel = props.isPlaying
    ? t('viewport.transportBar.pause')
    : props.stopped
      ? t('viewport.transportBar.resume')
      : t('viewport.transportBar.play');
  return (
    <div
      data-testid="transport-bar"
      style={{ display: 'flex', alignItems: 'center', gap: 8, pointerEvents: 'auto' }}
    >
      <button type="button" data-testid="transport-play" aria-label={playLabel} onClick={props.onPlayPause}>
        <span aria-hidden>{props.isPlaying ? '❚❚' : '▶'}</span> {playLabel}
      </button>
      <span style={{ position: 'relative', display: 'inline-block', width: 120 }}>
        <input
          type="range"
          data-testid="transport-scrubber"
          aria-label={t('viewport.transportBar.scrubber')}
          min={0}
          max={total}
          step={total > 0 ? total / 1000 : 0.001}
          value={Math.min(props.currentTime, total)}
          onChange={(event) => props.onSeek(Number(event.currentTarget.value))}
          style={{ width: 120 }}
        />
        {total > 0
          ? stopList(props.stopAt).map((stop) => (
              <span
                key={stop}
                data-testid="transport-stop-notch"
                aria-hidden
                style={{
                  position: 'absolute',
                  left: `${(stop / total) * 100}%`,
                  top: 0,
                  bottom: 0,
                  width: 2,
                  background: 'var(--warning, #f59e0b)',
                  pointerEvents: 'none',
                }}
              />
            ))
          : null}
      </span>
      <span data-testid="transport-clock">
        {formatClock(props.currentTime * 60)} / {formatClock(total * 60)}
      </span>
      {props.stopped && props.stopLabel ? (
        <span data-testid="transport-stop-note" style={{ color: 'var(--warning, #f59e0b)' }}>
          <span aria-hidden>⚠</span> {props.stopLabel}
        </span>
      ) : null}
      <span role="group" aria-label={t('viewport.transportBar.speed')} style={{ display: 'flex', gap: 2 }}>
        {PLAYBACK_SPEEDS.map((s) => (
          <button
            key={s}
            type="button"
            data-testid={`transport-speed-${s}`}
            aria-pressed={s === props.speed}
            onClick={() => {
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
