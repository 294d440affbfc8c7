/*
 * Feeds a shortened bindings source through the parser, then uses the resulting parts to rewrite
 * import statements. The sample holds one definition for each shape the parser searches for
 * separately: container, handwritten icon and controller. All tests share the one parsed map,
 * which the rewriting only reads, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ionicParts, splitIonicImports } from './ionic-split';

// A cut-down copy of the bindings' module, in the shape the build reads.
const BINDINGS = `import { defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCustomElement$t } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineCustomElement$1r } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';
const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement$7, [
    'color',
    'disabled'
]);
const IonInput = /*@__PURE__*/ defineContainer('ion-input', defineCustomElement$t, [
    'value'
], [
    'ionInput'
], 'value', 'ion-input');
const IonIcon = /*@__PURE__*/ defineComponent((props, { slots }) => {
    defineCustomElement$1k();
    return () => h("ion-icon", props, slots);
}, {
    name: "IonIcon",
});
const toastController = /*@__PURE__*/ createController(defineCustomElement$1r, toastController$1);
`;

describe('Ionic parts', () => {
  const parts = ionicParts(BINDINGS);

  it('finds each wrapper and controller with the element module it defines', () => {
    // The element is found through the import alias: `defineCustomElement$t` in the IonInput
    // definition leads to the import from `ion-input.js`.
    expect(Object.fromEntries([...parts].map(([name, part]) => [name, part.element]))).toEqual({
      IonButton: '@ionic/core/components/ion-button.js',
      IonInput: '@ionic/core/components/ion-input.js',
      IonIcon: 'ionicons/components/ion-icon.js',
      toastController: '@ionic/core/components/ion-toast.js',
    });
    // The numbered alias becomes plain `defineCustomElement`, the name the part's own module
    // imports. The arguments after it are carried over unchanged, line breaks included.
    expect(parts.get('IonInput')?.code).toBe(
      "export const IonInput = /*@__PURE__*/ defineContainer('ion-input', defineCustomElement, [\n    'value'\n], [\n    'ionInput'\n], 'value', 'ion-input');",
    );
    expect(parts.get('IonIcon')?.code).toContain('    defineCustomElement();');
    // The second argument, `toastController$1` in the bindings, becomes `coreController`, the
    // alias under which the part imports the core's controller.
    expect(parts.get('toastController')?.code).toBe(
      'export const toastController = /*@__PURE__*/ createController(defineCustomElement, coreController);',
    );
  });

  it.each([
    [
      'parts and other names mixed, with an alias',
      "import { IonButton as Button, IonicVue, IonInput } from '@ionic/vue';",
      [
        "import { IonicVue } from '@ionic/vue';",
        "import { IonButton as Button } from 'virtual:ionic-part/IonButton';",
        "import { IonInput as IonInput } from 'virtual:ionic-part/IonInput';",
      ].join('\n'),
    ],
    [
      'only parts, over several lines',
      'import {\n  IonIcon,\n  toastController,\n} from "@ionic/vue"',
      ["import { IonIcon as IonIcon } from 'virtual:ionic-part/IonIcon';", "import { toastController as toastController } from 'virtual:ionic-part/toastController';"].join('\n'),
    ],
  ])('points imports at the parts: %s', (_case, code, expected) => {
    expect(splitIonicImports(code, parts)).toBe(expected);
  });

  it.each([
    ["import { IonicVue, useIonRouter } from '@ionic/vue';"],
    ["import { IonButton } from './local';"],
  ])('leaves %s alone', (code) => {
    // The first statement matches but names no part, the second comes from another module; either
    // way the result is null, not a copy of the code.
    expect(splitIonicImports(code, parts)).toBeNull();
  });
});
