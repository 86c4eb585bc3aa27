/*
 * Turns the packaged area data into a three-level tree of short region codes and serves it one
 * level at a time. `buildIndex` fills a name map and a child map in one pass; `regions` keeps the
 * result for the life of the process, and the exported lookups read from it. The route checks the
 * code's format and existence before listing children, so an empty list means a region without
 * subdivisions.
 */
import { areaList } from '@vant/area-data';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { SandboxModule } from '../core/context';
import { fail, ok } from '../core/reply';
import { route } from '../core/routes';
import type { DataOf } from '../../../contract';

/** A node of the lazily loaded region tree: provinces (2 digits), cities (4), districts (6). */
export interface RegionNode {
  id: string;
  parentId: string;
  title: string;
  value: string;
  key: string;
  hasChildren: boolean;
}

/**
 * Stands above the provinces as a parent key only: it has children but no name of its own.
 */
export const REGION_ROOT = '00';

interface RegionIndex {
  names: Map<string, string>;
  /**
   * Keyed by parent code, with `REGION_ROOT` holding the provinces. Regions without children have
   * no entry, so readers must allow for undefined.
   */
  children: Map<string, string[]>;
}

/**
 * The area data keys every level by six digits (370000, 370100, 370102); the marketplace speaks
 * the short national codes (37, 3701, 370102), so the tree is rebuilt once with those.
 */
function buildIndex(): RegionIndex {
  const names = new Map<string, string>();
  const children = new Map<string, string[]>();
  const add = (code: string, name: string, parent: string) => {
    // The first name for a code wins; a repeat would otherwise list the child twice under its
    // parent.
    if (names.has(code)) return;
    names.set(code, name);
    const list = children.get(parent) ?? [];
    list.push(code);
    children.set(parent, list);
  };
  // Each level is cut to its own length and filed under the shorter prefix: 370100 becomes 3701
  // under 37, and 370102 stays whole under 3701.
  for (const [code, name] of Object.entries(areaList.province_list)) add(code.slice(0, 2), name, REGION_ROOT);
  for (const [code, name] of Object.entries(areaList.city_list)) add(code.slice(0, 4), name, code.slice(0, 2));
  for (const [code, name] of Object.entries(areaList.county_list)) add(code, name, code.slice(0, 4));
  // Siblings have codes of equal length, so plain string order is also numeric order.
  for (const list of children.values()) list.sort();
  return { names, children };
}

let index: RegionIndex | undefined;
function regions(): RegionIndex {
  // Built on the first lookup and shared from then on; callers get the live maps and must not
  // change them.
  index ??= buildIndex();
  return index;
}

export function regionName(code: string): string | undefined {
  return regions().names.get(code);
}

export function regionChildren(parentCode: string): RegionNode[] {
  const { names, children } = regions();
  return (children.get(parentCode) ?? []).map((code) => ({
    id: code,
    parentId: parentCode,
    title: names.get(code) ?? '',
    value: code,
    key: code,
    hasChildren: (children.get(code)?.length ?? 0) > 0,
  }));
}

export const regionsModule: SandboxModule = {
  name: 'regions',
  schema: '',
  routes(scope) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    route(app, 'homeApi.lazytree', {}, async (req) => {
      // `||` rather than `??`, so an empty `parentCode` also starts at the provinces.
      const code = req.query.parentCode || REGION_ROOT;
      if (!/^\d{2}(\d{2}){0,2}$/.test(code)) fail('地区编码格式不正确');
      // The root is exempt because it has no entry in the name map.
      if (code !== REGION_ROOT && !regionName(code)) fail('地区不存在');
      return ok(regionChildren(code) satisfies DataOf<'homeApi.lazytree'>);
    });
  },
};
