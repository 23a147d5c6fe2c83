// jsdom lays nothing out, so a virtualised list would draw no entries there: the
// room tests swap react-virtuoso for this stand-in, which draws every entry
// through the same components. The list's own behaviour is tested in Chromium.
import { forwardRef, useImperativeHandle, type ComponentType, type ReactNode } from 'react';

interface StandInProps {
  data?: readonly unknown[];
  context?: unknown;
  firstItemIndex?: number;
  itemContent(index: number, item: unknown, context: unknown): ReactNode;
  computeItemKey?(index: number, item: unknown, context: unknown): string | number;
  components?: {
    List?: ComponentType<{ context?: unknown; children?: ReactNode }>;
    Item?: ComponentType<Record<string, unknown>>;
    Header?: ComponentType<{ context?: unknown }>;
    Footer?: ComponentType<{ context?: unknown }>;
  };
}

/** How many times the stand-in has drawn its entries: the list re-rendered. */
export const drawn = { count: 0 };

export const Virtuoso = forwardRef<unknown, StandInProps>(function Virtuoso(
  { data = [], context, firstItemIndex = 0, itemContent, computeItemKey, components = {} },
  ref,
) {
  useImperativeHandle(ref, () => ({ scrollToIndex() {}, scrollTo() {}, scrollBy() {} }));
  const { List, Item, Header, Footer } = components;
  drawn.count++;
  const items = data.map((item, i) => {
    const index = firstItemIndex + i;
    const key = computeItemKey ? computeItemKey(index, item, context) : index;
    const content = itemContent(index, item, context);
    return Item ? (
      <Item
        key={key}
        item={item}
        context={context}
        data-index={index}
        data-item-index={i}
        data-known-size={0}
      >
        {content}
      </Item>
    ) : (
      <div key={key}>{content}</div>
    );
  });
  return (
    <div>
      {Header && <Header context={context} />}
      {List ? <List context={context}>{items}</List> : <div>{items}</div>}
      {Footer && <Footer context={context} />}
    </div>
  );
});
