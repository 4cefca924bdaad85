// Line icons from the icon set: symbol characters depend on fonts the user's system may not have.
import {
  Check,
  ChevronDown,
  ChevronRight,
  Copy,
  Eye,
  EyeOff,
  Plus,
  RotateCcw,
  RotateCw,
  Trash2,
} from 'lucide-react';

/**
 * Hidden from assistive technology like the other icons here, so the control around it must supply
 * the accessible name.
 */
export function TrashIcon() {
  return <Trash2 size={14} aria-hidden />;
}

export function DuplicateIcon() {
  return <Copy size={14} aria-hidden />;
}

export function ShownIcon() {
  return <Eye size={14} aria-hidden />;
}

export function HiddenIcon() {
  return <EyeOff size={14} aria-hidden />;
}

/**
 * The arrow turns counter-clockwise, which sets it apart from the clockwise one of
 * `RotateQuarterIcon`.
 */
export function ResetIcon() {
  return <RotateCcw size={14} aria-hidden />;
}

export function AddIcon() {
  return <Plus size={14} aria-hidden />;
}

export function RotateQuarterIcon() {
  return <RotateCw size={14} aria-hidden />;
}

/**
 * Points down while the section is open and right while it is closed; the state itself must be
 * announced by the surrounding control.
 */
export function ChevronIcon({ open }: { readonly open: boolean }) {
  return open ? <ChevronDown size={14} aria-hidden /> : <ChevronRight size={14} aria-hidden />;
}

export function CheckIcon() {
  return <Check size={14} aria-hidden />;
}
