import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';
import { useLocale } from './LocaleProvider';

export interface LocalizedTextProps extends TextProps {
  /** Shown translated in place of the children. */
  text?: string;
}

// Every text piece is translated on its own, so blanks around a piece survive around its
// translation; elements with children are rebuilt with their children translated, at any depth.
function translateChildren(children: ReactNode, t: (key: string) => string): ReactNode {
  return Children.map(children, (child) => {
    if (typeof child === 'string') return t(child);
    if (!isValidElement(child)) return child;
    const element = child as ReactElement<{ children?: ReactNode }>;
    const inner = element.props.children;
    if (inner === undefined || inner === null) return element;
    return cloneElement(element, undefined, translateChildren(inner, t));
  });
}

export function LocalizedText({ text, children, ...rest }: LocalizedTextProps) {
  const { t } = useLocale();
  return <Text {...rest}>{text !== undefined ? t(text) : translateChildren(children, t)}</Text>;
}
