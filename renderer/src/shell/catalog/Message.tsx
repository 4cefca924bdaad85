import { cloneElement, Fragment, isValidElement, type ReactElement, type ReactNode } from 'react';
import { valueText, type RichNode } from '../../lib/catalog/render';
import type { MessageValues } from '../../lib/catalog/types';
import { useCatalog } from './CatalogProvider';

export interface MessageProps {
  readonly id: string;
  /** Name → value; a value may also be an element. */
  readonly values?: MessageValues;
  /** Tag number → the element that wraps the tagged stretch. */
  readonly components?: Readonly<Record<number, ReactElement>>;
}

/** A catalog message in the active locale, its numbered tags wrapped in the given elements. */
export function Message({ id, values, components = {} }: MessageProps) {
  const { catalog } = useCatalog();
  return <>{toNodes(catalog.rich(id, values), components)}</>;
}

function toNodes(
  nodes: readonly RichNode[],
  components: Readonly<Record<number, ReactElement>>,
): ReactNode[] {
  return nodes.map((node, i) => {
    if (node.kind === 'text') return node.text;
    if (node.kind === 'value') {
      return isValidElement(node.value) ? (
        <Fragment key={i}>{node.value}</Fragment>
      ) : (
        valueText(node.name, node.value)
      );
    }
    const children = toNodes(node.children, components);
    const wrapper = components[node.tag];
    if (!wrapper) return <Fragment key={i}>{children}</Fragment>;
    return cloneElement(wrapper, { key: i }, ...children);
  });
}
