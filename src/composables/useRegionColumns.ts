// Province / city / district columns for a Vant Picker, loaded level by level from the region
// tree (root "00"). A column is asked for only when its parent is chosen; when the user
// turns a column again before the answer for the previous choice came back, that answer is
// dropped, so the columns always belong to what is selected. Use:
//   const regions = useRegionColumns()
//   onLoad(() => regions.load(['37', '3701', '370102']))   // or load() for the first of each
//   <van-picker :columns="regions.columns.value" v-model="regions.selected.value" @change="regions.change" />
import { ref } from 'vue'
import type { RegionNode } from '@contract'
import { homeApi } from '@/api'
import { REGION_ROOT } from '@/utils/city'

export interface RegionOption { text: string; value: string }
export interface RegionChoice { code: string; name: string }

export { REGION_ROOT }

// A success without its list gives an empty column.
function options(data: readonly Pick<RegionNode, 'id' | 'title'>[] | null): RegionOption[] {
  return (data ?? []).map((n) => ({ text: n.title, value: n.id })).filter((o) => o.value !== '')
}

export function useRegionColumns(depth: 2 | 3 = 3) {
  const columns = ref<RegionOption[][]>(Array.from({ length: depth }, () => []))
  const selected = ref<string[]>([])
  /** True when the last lookup failed (the transport has told the user). */
  const failed = ref(false)
  // One counter per column: an answer for an older turn of its parent is dropped.
  const turns = Array.from({ length: depth }, () => 0)

  /** Fills column `level` with the children of `parent`, choosing `wanted[level]` when present, and goes on down. */
  async function fill(level: number, parent: string, wanted: string[], lastLevel = depth - 1): Promise<void> {
    for (let l = level; l < depth; l++) turns[l]++
    const mine = turns[level]
    // Deeper columns empty until their parent's answer comes.
    columns.value = columns.value.map((c, l) => (l >= level ? [] : c))
    selected.value = selected.value.slice(0, level)
    let list: RegionOption[]
    try {
      list = options((await homeApi.lazytree({ parentCode: parent })).data)
    } catch {
      if (mine === turns[level]) failed.value = true
      return
    }
    if (mine !== turns[level]) return
    failed.value = false
    columns.value = columns.value.map((c, l) => (l === level ? list : c))
    const choice = list.find((o) => o.value === wanted[level]) ?? list[0]
    if (!choice) return
    selected.value = [...selected.value.slice(0, level), choice.value]
    if (level < lastLevel) await fill(level + 1, choice.value, wanted, lastLevel)
  }

  /** Loads from the root, selecting the given codes (province first) where they exist. */
  function load(codes: string[] = []): Promise<void> {
    return fill(0, REGION_ROOT, codes)
  }

  /**
   * The first column alone, its first (or the given) region selected: what a form needs before
   * it is drawn. `fillBelow()` later fills the columns under the selection.
   */
  function loadFirstColumn(codes: string[] = []): Promise<void> {
    return fill(0, REGION_ROOT, codes, 0)
  }

  /** Fills the columns under the first one's selection, when there is one and they are not filled yet. */
  function fillBelow(): Promise<void> {
    const first = selected.value[0]
    if (first === undefined || depth < 2 || columns.value[1].length) return Promise.resolve()
    return fill(1, first, selected.value)
  }

  /** The Picker's change event: a turned column reloads the ones below it. */
  function change({ columnIndex, selectedValues }: { columnIndex: number; selectedValues: Array<string | number> }): Promise<void> {
    if (columnIndex >= depth - 1) {
      selected.value = selectedValues.map(String)
      return Promise.resolve()
    }
    const codes = selectedValues.map(String).slice(0, columnIndex + 1)
    selected.value = codes
    return fill(columnIndex + 1, codes[columnIndex], codes)
  }

  /** The chosen regions, province first, with their names. */
  function chosen(): RegionChoice[] {
    return selected.value.map((code, l) => ({ code, name: columns.value[l]?.find((o) => o.value === code)?.text ?? '' }))
  }

  return { columns, selected, failed, load, loadFirstColumn, fillBelow, change, chosen }
}
