/*
 * Renders the survey card against a real analytics object and real preference code, with only the
 * storage, the client and the toast replaced. The tests follow an answer from the click through
 * the stored record to the captured event, under different consent and network states. Storage
 * changes are checked at once, but the client is loaded asynchronously, so captured events are
 * waited for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAnalytics, type AnalyticsClient } from '../../analytics/analytics';
import { analyticsConfigFromEnv } from '../../analytics/analytics-config';
import { getTelemetryConsent, saveTelemetryConsent } from '../../analytics/consent';
import { createPrefAccess } from '../../lib/prefs/pref-storage';
import { SurveyCard } from './SurveyCard';
import { readSurveyAnswers, recordSurveyAnswer, type Survey } from './surveys';

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be hoisted as well.
 */
const toastSuccess = vi.hoisted(() => vi.fn());
// Only toast is replaced; the rest of the library stays real for anything else that imports it.
vi.mock('sonner', async (importOriginal) => {
  const actual: Record<string, unknown> = await importOriginal();
  return { ...actual, toast: Object.assign(vi.fn(), { success: toastSuccess }) };
});

/**
 * One fixed configuration serves every test; consent is what decides whether analytics runs.
 */
const config = analyticsConfigFromEnv(
  {
    DEV: false,
    MODE: 'production',
    VITE_VELMARN_ANALYTICS_KEY: `phc_${'b2'.repeat(22)}`,
    VITE_VELMARN_ANALYTICS_HOST: 'https://ingest.example.test',
  },
  'velmarn',
);

/**
 * Counts up through the file, giving poll_1, poll_2 and so on, so no test meets another's shuffled
 * order or shown event.
 */
let polls = 0;
/** A poll of its own per test: the shown order and the shown event are kept per poll id for the page. */
const poll = (): Survey => ({
  id: `poll_${(polls += 1)}`,
  question: 'lib.surveys.nextBigFeature',
  options: [
    { id: 'vcarve', label: 'lib.surveys.vcarve' },
    { id: 'svg_support', label: 'lib.surveys.svgSupport' },
    { id: 'manual_cam', label: 'lib.surveys.manualCam' },
  ],
});

/**
 * Builds separate storage, events and analytics for each test. Leaving consent out writes no
 * preference at all, which is a different start from a stored "denied".
 */
function setup(consent?: 'granted' | 'denied') {
  const items = new Map<string, string>();
  const prefs = createPrefAccess(() => ({
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  }));
  if (consent) prefs.writePref('velmarn.telemetryConsent', consent);
  const events: [string, Record<string, unknown>][] = [];
  const client: AnalyticsClient = {
    capture: (event, props) => void events.push([event, props]),
    opt_in_capturing: () => {},
    opt_out_capturing: () => {},
  };
  // A mock, so tests can tell whether and how often the client was loaded.
  const loader = vi.fn(async () => client);
  const analytics = createAnalytics({
    config: () => config,
    consent: () => getTelemetryConsent(prefs),
    loader,
    surface: () => 'desktop',
  });
  // Returns just the properties of the events with this name, in the order they were captured.
  const named = (name: string) => events.filter(([event]) => event === name).map(([, props]) => props);
  return { prefs, analytics, loader, named };
}

// Puts navigator.onLine back after the offline test, even when that test fails midway.
afterEach(() => vi.restoreAllMocks());

describe('the survey card', () => {
  it('stays away without consent; a later grant shows it and reports it shown once', async () => {
    const survey = poll();
    const { prefs, analytics, loader, named } = setup('denied');
    const { rerender } = render(<SurveyCard survey={survey} prefs={prefs} analytics={analytics} />);
    expect(screen.queryByTestId('survey-card')).toBeNull();

    // The card is already mounted and rendering nothing; saving consent has to reach it through
    // its subscription.
    act(() => saveTelemetryConsent('granted', prefs));
    expect(screen.getByTestId('survey-card').getAttribute('data-survey-id')).toBe(survey.id);
    expect(screen.getByRole('group', { name: 'What should Velmarn do next:' })).toBeTruthy();
    // A second render with the same props must not report the survey as shown again.
    rerender(<SurveyCard survey={survey} prefs={prefs} analytics={analytics} />);
    await vi.waitFor(() =>
      expect(named('velmarn_survey_shown')).toEqual([expect.objectContaining({ survey_id: survey.id })]),
    );
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('an answer is sent with its place in the shown order, kept as delivered, and the card leaves', async () => {
    const survey = poll();
    const { prefs, analytics, named } = setup('granted');
    render(
      <div data-testid="settings-rail" tabIndex={-1}>
        <SurveyCard survey={survey} prefs={prefs} analytics={analytics} />
      </div>,
    );
    const buttons = screen.getAllByRole('button');
    // The order is shuffled, so the option behind the second button is read from its test id and
    // not assumed.
    const second = buttons[1]!.getAttribute('data-testid')!.replace('survey-option-', '');
    fireEvent.click(buttons[1]!);

    expect(screen.queryByTestId('survey-card')).toBeNull();
    // The button that had focus is gone with the card. The wrapper needs its tabIndex of -1, since
    // a plain div cannot take focus.
    expect(document.activeElement).toBe(screen.getByTestId('settings-rail'));
    expect(toastSuccess).toHaveBeenCalledWith('Thanks — your vote is counted.');
    // Position counts from zero, so the second button is stored as 1.
    expect(readSurveyAnswers(prefs)[survey.id]).toEqual({
      option: second,
      position: 1,
      optionCount: 3,
      delivered: true,
    });
    await vi.waitFor(() =>
      expect(named('velmarn_survey_responded')).toEqual([
        expect.objectContaining({
          survey_id: survey.id,
          option_id: second,
          option_position: 1,
          option_count: 3,
        }),
      ]),
    );
  });

  it('an answer given offline is kept undelivered and sent again when the card next mounts', async () => {
    const survey = poll();
    const { prefs, analytics, named } = setup('granted');
    // The spy stays in place across both mounts, and the test flips its value between them.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const first = render(<SurveyCard survey={survey} prefs={prefs} analytics={analytics} />);
    fireEvent.click(screen.getAllByRole('button')[0]!);
    expect(readSurveyAnswers(prefs)[survey.id]?.delivered).toBe(false);
    // The resend happens in an effect when the card mounts, so the card has to be taken down and
    // rendered again.
    first.unmount();

    online.mockReturnValue(true);
    render(<SurveyCard survey={survey} prefs={prefs} analytics={analytics} />);
    // The stored answer keeps the card hidden even though this mount sends it again.
    expect(screen.queryByTestId('survey-card')).toBeNull();
    expect(readSurveyAnswers(prefs)[survey.id]?.delivered).toBe(true);
    // Two events are expected, one from the offline click and one from the resend, so the same
    // answer can be captured twice.
    await vi.waitFor(() => expect(named('velmarn_survey_responded')).toHaveLength(2));
  });

  it('an answer stored before consent is delivered once consent is granted', async () => {
    const survey = poll();
    const { prefs, analytics, loader, named } = setup();
    // Written straight to storage, as if answered earlier, because without consent there is no
    // card to click.
    recordSurveyAnswer(survey.id, { option: 'manual_cam', position: 2, optionCount: 3 }, prefs);
    render(<SurveyCard survey={survey} prefs={prefs} analytics={analytics} />);
    expect(readSurveyAnswers(prefs)[survey.id]?.delivered).toBe(false);
    // Without consent the client must not even be loaded.
    expect(loader).not.toHaveBeenCalled();

    // No remount this time: the consent change alone has to make the card's effect run again.
    act(() => saveTelemetryConsent('granted', prefs));
    expect(readSurveyAnswers(prefs)[survey.id]?.delivered).toBe(true);
    expect(screen.queryByTestId('survey-card')).toBeNull();
    await vi.waitFor(() =>
      expect(named('velmarn_survey_responded')).toEqual([
        expect.objectContaining({ option_id: 'manual_cam', option_position: 2, option_count: 3 }),
      ]),
    );
  });
});
