import confusables from 'unhomoglyph/data.json';

const PROTOTYPE: Readonly<Record<string, string>> = confusables;
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;

function mapped(text: string): string {
  let out = '';
  for (const c of text) out += PROTOTYPE[c] ?? c;
  return out;
}

/**
 * The confusable skeleton of `name` (Unicode TR39, without case): two names that look alike on
 * screen have the same skeleton.
 */
export function skeleton(name: string): string {
  const bare = name.normalize('NFD').replace(IGNORABLE, '');
  return mapped(mapped(bare).toLowerCase()).normalize('NFD');
}

/**
 * For each name that looks like another of `names` without being it, the names it looks like.
 * Names that do not look like any other are left out.
 */
export function lookAlikes(names: readonly string[]): Map<string, string[]> {
  const bySkeleton = new Map<string, Set<string>>();
  for (const name of names) {
    const key = skeleton(name);
    const group = bySkeleton.get(key) ?? new Set<string>();
    bySkeleton.set(key, group.add(name));
  }
  const out = new Map<string, string[]>();
  for (const group of bySkeleton.values()) {
    if (group.size < 2) continue;
    for (const name of group) out.set(name, [...group].filter(other => other !== name).sort());
  }
  return out;
}
