// How check boxes and check buttons find and join their group, and how they are marked.
import { inject, onBeforeUnmount, ref, watch, type InjectionKey, type Ref } from 'vue'
import { useChoiceMember, type ChoiceGroupLook } from '../choice-member/use-choice-member'

export interface CheckboxMember {
  /** The value it reports. */
  name: () => unknown
  /** The value the group's list is matched against. */
  label: () => unknown
  checked: Ref<boolean>
}

interface CheckboxGroupContext extends ChoiceGroupLook {
  value: () => unknown
  join(member: CheckboxMember): void
  leave(member: CheckboxMember): void
  /** A member flipped itself: the group reports the checked members' names in member order. */
  onMemberToggle(): void
}

export const CHECKBOX_GROUP: InjectionKey<CheckboxGroupContext> = Symbol('k-checkbox-group')

/** Equal, or a number and its decimal text (1 and "1"). */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const mixed =
    (typeof a === 'number' && typeof b === 'string') || (typeof a === 'string' && typeof b === 'number')
  return mixed && String(a) === String(b)
}

function listHolds(list: unknown, label: unknown): boolean | undefined {
  return Array.isArray(list) ? list.some((item) => looseEqual(item, label)) : undefined
}

interface CheckboxMemberProps {
  label?: unknown
  name?: unknown
  /** Checked flag of a member outside any group. */
  value?: boolean
  disabled?: boolean
}

type CheckboxMemberEmit = {
  (e: 'change', checked: boolean): void
  (e: 'update:value', checked: boolean): void
}

/** Marks each member by whether `list` holds its label; a value that is not a list leaves the marks. */
export function markMembers(members: readonly CheckboxMember[], list: unknown): void {
  for (const m of members) {
    const holds = listHolds(list, m.label())
    if (holds !== undefined) m.checked.value = holds
  }
}

/** The shared behaviour of `KCheckbox` and `KCheckboxButton`. */
export function useCheckboxMember(props: CheckboxMemberProps, emit: CheckboxMemberEmit) {
  const group = inject(CHECKBOX_GROUP, null)
  const checked = ref(group ? listHolds(group.value(), props.label) === true : props.value === true)
  const member: CheckboxMember = { name: () => props.name ?? props.label, label: () => props.label, checked }
  if (group) {
    // The group marks its members when its list changes: one watcher for all of them.
    group.join(member)
    onBeforeUnmount(() => group.leave(member))
  } else {
    watch(
      () => props.value,
      (v) => (checked.value = v === true),
    )
  }

  function onTap(): void {
    checked.value = !checked.value
    if (group) group.onMemberToggle()
    else {
      emit('change', checked.value)
      emit('update:value', checked.value)
    }
  }

  return { checked, ...useChoiceMember(group, checked, () => props.disabled === true, 'checkbox', onTap) }
}
