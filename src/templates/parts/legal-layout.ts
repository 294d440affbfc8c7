import { defineComponent, h, type PropType } from 'vue';
import LegalDocument from './LegalDocument.vue';

/**
 * A legal document's layout: its title key and its shipped text. The body is the same in
 * every language; only the title comes from the string tables.
 */
export function legalLayout(titleKey: string, body: string) {
  return defineComponent({
    name: `Legal-${titleKey}`,
    props: {
      translate: { type: Function as PropType<(key: string) => string>, required: true },
      onClose: { type: Function as PropType<() => void>, required: true },
    },
    setup: (props) => () => h(LegalDocument, { title: props.translate(titleKey), html: body, closeLabel: props.translate('A11Y-CLOSE'), onClose: props.onClose }),
  });
}
