import type { Page } from '@playwright/test';

/** A node of the browser's accessibility tree, as the DevTools protocol gives it. */
export interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  childIds?: string[];
}

/** What a screen reader is given of the page now: every node of its accessibility tree. */
export async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes;
  } finally {
    await session.detach();
  }
}

/** The value of a node's property (invalid, focused, live...), undefined when it has none. */
export const axProperty = (node: AxNode, name: string) =>
  node.properties?.find((property) => property.name === name)?.value.value;

/** The texts a node holds, itself and everything under it that is not ignored. */
export function axTexts(nodes: AxNode[], node: AxNode): string[] {
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const texts: string[] = [];
  const walk = (at: AxNode) => {
    if (!at.ignored && at.name?.value) texts.push(at.name.value);
    for (const id of at.childIds ?? []) {
      const child = byId.get(id);
      if (child) walk(child);
    }
  };
  walk(node);
  return texts;
}
