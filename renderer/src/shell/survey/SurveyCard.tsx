/** The one-question poll at the foot of the settings rail, shown only with analytics consent. */
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { toast } from 'sonner';
import type { Analytics } from '../../analytics/analytics';
import { pageAnalytics } from '../../analytics/analytics';
import { trackSurveyResponded, trackSurveyShown } from '../../analytics/analytics-events';
import { getTelemetryConsent, onTelemetryConsentChange } from '../../analytics/consent';
import { pagePrefs, type PrefAccess } from '../../lib/prefs/pref-storage';
import { useCatalog } from '../catalog';
import {
  markSurveyDelivered,
  readSurveyAnswers,
  recordSurveyAnswer,
  shuffledSurveyOptions,
  type Survey,
  type SurveyOption,
} from './surveys';

/**
 * The card has two jobs: to ask the question, and to deliver an answer stored earlier. It
 * therefore has to stay mounted even when it renders nothing, or an undelivered answer would not
 * be sent.
 */
export function SurveyCard({
  survey,
  prefs = pagePrefs,
  analytics = pageAnalytics,
}: {
  readonly survey: Survey;
  readonly prefs?: PrefAccess;
  readonly analytics?: Analytics;
}) {
  const { t } = useCatalog();
  const card = useRef<HTMLElement>(null);
  const headingId = useId();
  // Subscribing makes the card appear or vanish as consent changes elsewhere, without a remount.
  const consent = useSyncExternalStore(onTelemetryConsentChange, () => getTelemetryConsent(prefs));
  // Storage is read once at mount, and any stored answer counts, delivered or not. After that only
  // choose changes it.
  const [answered, setAnswered] = useState(() => readSurveyAnswers(prefs)[survey.id] !== undefined);
  const shown = !answered && consent === 'granted';
  // The order is drawn once per poll and then reused, so a re-render does not move buttons under
  // the pointer and the reported position matches what was seen.
  const options = shuffledSurveyOptions(survey);

  // Nothing is reported while the card is hidden; the effect runs again when shown turns true.
  useEffect(() => {
    if (shown) trackSurveyShown(survey.id, analytics);
  }, [shown, survey.id, analytics]);

  // An answer given offline or before consent reaches analytics once it can.
  useEffect(() => {
    const stored = readSurveyAnswers(prefs)[survey.id];
    // Skipping delivered answers keeps each later mount or consent change from sending them again.
    if (!stored || stored.delivered) return;
    const sent = trackSurveyResponded(
      { surveyId: survey.id, optionId: stored.option, position: stored.position, count: stored.optionCount },
      analytics,
    );
    // Marked only after a successful send, so a refused one stays pending for the next mount or
    // consent change.
    if (sent) markSurveyDelivered(survey.id, prefs);
  }, [consent, survey.id, prefs, analytics]);

  // Must stay below the hooks and effects, which also serve the hidden card.
  if (!shown) return null;

  // The position is the zero-based place in the shuffled order, not in the survey's own list.
  const choose = (option: SurveyOption, position: number) => {
    const delivered = trackSurveyResponded(
      { surveyId: survey.id, optionId: option.id, position, count: options.length },
      analytics,
    );
    // The answer is stored whether or not it was sent; delivered false is what lets the effect
    // above retry it on a later mount.
    recordSurveyAnswer(
      survey.id,
      { option: option.id, position, optionCount: options.length, delivered },
      prefs,
    );
    // Focus would be lost with the card; the rail holding it takes it.
    card.current?.closest<HTMLElement>('[data-testid="settings-rail"]')?.focus();
    setAnswered(true);
    toast.success(t('shell.surveyCard.thanks'));
  };

  return (
    <section ref={card} data-testid="survey-card" data-survey-id={survey.id} className="vm-survey-card">
      <h4 id={headingId} className="vm-rail-caption">
        {t(survey.question)}
      </h4>
      <div role="group" aria-labelledby={headingId}>
        {options.map((option, position) => (
          <button
            key={option.id}
            type="button"
            data-testid={`survey-option-${option.id}`}
            onClick={() => choose(option, position)}
          >
            {t(option.label)}
          </button>
        ))}
      </div>
    </section>
  );
}
