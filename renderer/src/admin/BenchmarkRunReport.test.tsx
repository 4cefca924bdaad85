/*
 * Renders the whole report with a fake fetcher and a fake drawing layer, then checks what a user
 * would see on the cards and tiles. One shared report holds four cases that each take a different
 * path: a scene that loads, a scene file that answers 404, a scene without a mesh, and a case with
 * no scene at all. The first test follows the asynchronous path from fetch to thumbnail or error
 * text. The second covers sorting and filtering, which need no waiting.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BenchmarkRunReport } from './BenchmarkRunReport';
import type { BenchmarkCase, RunReport } from './types';

// The drawing itself needs WebGL: a canvas whose captures are a fixed image stands in for it.
vi.mock('@react-three/fiber', () => ({
  Canvas: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  // The camera and renderer methods do nothing. Only toDataURL returns a value, and the first test
  // looks for that value as the image's src.
  useThree: () => ({
    camera: { position: { set() {} }, up: { set() {} }, lookAt() {}, updateProjectionMatrix() {} },
    gl: { render() {}, domElement: { toDataURL: () => 'data:image/png;base64,AAAA' } },
    scene: {},
  }),
}));
vi.mock('./scene/SceneViewer', () => ({ SceneContents: () => null }));

/**
 * One triangle: three vertices of three coordinates each, joined by the indices 0, 1, 2.
 */
const mesh = { positions: [0, 0, 0, 1, 0, 0, 0, 1, 0], normals: [], indices: [0, 1, 2] };
const entry = (id: string, cam_class: string, over: Partial<BenchmarkCase> = {}): BenchmarkCase => ({
  case_id: id,
  relative_path: `project/${id}.step`,
  cam_class,
  scene_class: 'part',
  terminal_stage: null,
  cluster_signature: cam_class,
  reasons: [],
  scene: `${id}.scene.json`,
  case_json: `${id}.case.json`,
  program: null,
  result: null,
  case_markdown: null,
  ...over,
});

/**
 * The order here matters to the sort test: the refused case is last but must be shown first. The
 * class counts add up to the four listed cases, while discovered_count is 5, so the first tile
 * reads "4 / 5".
 */
const report: RunReport = {
  completed_count: 4,
  discovered_count: 5,
  class_counts: { shipped: 2, refused: 1, odd: 1 },
  cases: [
    entry('good', 'shipped'),
    entry('missing', 'shipped'),
    entry('nomesh', 'odd'),
    entry('stopped', 'refused', { scene_class: 'none', scene: null, terminal_stage: 'plan' }),
  ],
};

const scenes: Record<string, unknown> = {
  'good.scene.json': { case_id: 'good', mesh },
  'nomesh.scene.json': { case_id: 'nomesh', mesh: null, message: 'no part was read' },
};
/**
 * Looks up only the last path segment, so /admin/reports/r1/good.scene.json finds good.scene.json.
 * A name absent from the table, such as missing.scene.json, gets a 404.
 */
const fetcher = (url: string) => {
  const name = url.split('/').pop()!;
  return Promise.resolve(
    name in scenes ? new Response(JSON.stringify(scenes[name])) : new Response('', { status: 404 }),
  );
};

/**
 * Finds a card by its path text and climbs to the enclosing button, so that later queries stay
 * within one card.
 */
const card = (id: string) => screen.getByText(`project/${id}.step`).closest('button')!;

describe('a run report', () => {
  it('gives each case with a scene its thumbnail or an error card, and never waits on a scene that failed', async () => {
    render(<BenchmarkRunReport runId="r1" run={report} fetcher={fetcher} />);
    await waitFor(() => expect(within(card('good')).getByRole('img')).toBeTruthy());
    expect(within(card('good')).getByRole('img').getAttribute('src')).toBe('data:image/png;base64,AAAA');
    await waitFor(() => expect(within(card('nomesh')).getByTestId('thumbnail-failed')).toBeTruthy());
    expect(card('nomesh').textContent).toContain('no part was read');
    expect(card('missing').textContent).toContain('/admin/reports/r1/missing.scene.json returned 404');
    expect(card('stopped').textContent).toContain('stopped at plan');
    // Holds only when no card is still pending, so a failed scene must not block the ones after
    // it.
    expect(screen.queryByText('rendering…')).toBeNull();
  });

  it('filters by class tile, sorts refused first, and clears the filter on a second click', () => {
    render(<BenchmarkRunReport runId="r1" run={report} fetcher={fetcher} />);
    const paths = () =>
      screen.getAllByTestId('case-card').map((c) => c.querySelector('.bm-path')!.textContent);
    expect(paths()).toEqual([
      'project/stopped.step',
      'project/good.step',
      'project/missing.step',
      'project/nomesh.step',
    ]);
    const tiles = screen.getAllByTestId('class-tile');
    // Each text is the count and label run together, because the two spans have no space between
    // them.
    expect(tiles.map((t) => t.textContent)).toEqual(['4 / 5completed', '1refused', '2success', '1odd']);
    fireEvent.click(tiles[2]!);
    expect(screen.getByTestId('visible-count').textContent).toBe('Showing 2 of 4 cases');
    expect(tiles[2]!.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(tiles[2]!);
    expect(screen.getByTestId('visible-count').textContent).toBe('Showing 4 of 4 cases');
  });
});
