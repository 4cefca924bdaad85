/*
 * Turns a skewed engine status into a notice's title and text, with any status detail as a second
 * paragraph.
 */
import { t } from '../catalog/shell-catalog';
import type { EngineStatus } from './status';

export function sidecarSkewNotice(status: EngineStatus): { title: string; detail: string } | null {
  if (status.state !== 'skewed') return null;
  const detail = t('sidecar.skew.detail');
  return { title: t('sidecar.skew.title'), detail: status.detail ? `${detail}\n\n${status.detail}` : detail };
}
