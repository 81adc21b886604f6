// The shell of the four account-entry screens (sign-in, registration, forgotten password, new
// password): no bars, a heading, the form and the links to the others, in one plain list view.
import { HEADING, hiddenHeading, logo } from '../../core/chrome.ts';
import type { Screen, ScreenDef } from '../../core/screen-def.ts';
import type { ActionSteps } from '../common/action.ts';
import { screenAfter } from './forms.ts';

interface EntryParts {
  /**
   * the level-one heading: drawn as the form's title, or, where the design shows the logo and a
   * prompt instead, read by assistive technology alone
   */
  heading: { title: string } | { hidden: string };
  /** the line above the form, where focus starts */
  prompt?: string;
  form: HTMLFormElement;
  links?: HTMLElement[];
}

/** An account-entry screen whose page-load work builds `parts`; `ready` runs before the shell's own. */
export function entryScreen(build: (s: Screen) => EntryParts, ready?: (s: Screen) => void): ScreenDef {
  return {
    layout: {},
    create: (s) => ({
      pageLoad() {
        const h = s.h;
        const parts = build(s);
        const top =
          'title' in parts.heading
            ? [h('h1', { class: 'form-title', text: parts.heading.title, attrs: { ...HEADING } })]
            : [logo(s)];
        if ('hidden' in parts.heading) hiddenHeading(s, parts.heading.hidden);
        s.listArea.list.append(
          ...top,
          ...(parts.prompt === undefined
            ? []
            : [h('p', { class: 'prompt', text: parts.prompt, attrs: { ...HEADING } })]),
          parts.form,
          ...(parts.links ? [h('div', { class: 'links' }, ...parts.links)] : []),
        );
      },
      ready() {
        ready?.(s);
        s.keys.bindBack();
        s.listArea.ScrollSimple();
        s.listArea.refreshOnOrientation();
      },
    }),
  };
}

/**
 * The steps of an action that signs the shopper in (sign-in, registration, new password): the
 * welcome with the account's name, after `first` where there is one, then the `back` screen or the
 * home menu; a refusal without a reason of the server's shows `failed`.
 */
export function signInSteps(s: Screen, t: { welcome: string; failed: string }, first?: string): ActionSteps {
  return {
    storesAccount: true,
    success(account) {
      if (first !== undefined) s.toastMsg(first);
      s.toastMsg(t.welcome + account.name);
      s.vibrate();
      s.go(screenAfter(s, 'main'));
    },
    refused: t.failed,
  };
}
