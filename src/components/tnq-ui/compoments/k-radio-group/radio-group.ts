// How radios and radio buttons find their group and are marked chosen.
import { computed, inject, type InjectionKey } from 'vue'
import { useChoiceMember, type ChoiceGroupLook } from '../choice-member/use-choice-member'

interface RadioGroupContext extends ChoiceGroupLook {
  value: () => unknown
  /** A member was tapped, chosen or not: the group reports its label. */
  onMemberPick(label: unknown): void
}

export const RADIO_GROUP: InjectionKey<RadioGroupContext> = Symbol('k-radio-group')

interface RadioMemberProps {
  label?: unknown
  name?: unknown
  /** Value of a radio outside any group. */
  value?: unknown
  disabled?: boolean
}

type RadioMemberEmit = (e: 'update:value', label: unknown) => void

/** The shared behaviour of `KRadio` and `KRadioButton`. */
export function useRadioMember(props: RadioMemberProps, emit: RadioMemberEmit) {
  const group = inject(RADIO_GROUP, null)
  const chosen = computed(() => (group ? group.value() : props.value) === props.label)

  function onTap(): void {
    if (group) group.onMemberPick(props.label)
    else emit('update:value', props.label)
  }

  return { chosen, ...useChoiceMember(group, chosen, () => props.disabled === true, 'radio', onTap) }
}
