/**
 * The colour a jsdom view test sees, as the browser would draw it: jsdom keeps `var(--tf-…)` as written,
 * so the light theme's token values stand in for it, and any colour text comes back as `rgb(…)`.
 */
import { lightScheme, lightTones } from '../app/app_themes';
import { tokenVariables } from '../app/theme_tokens';

const values = tokenVariables(lightScheme, lightTones);

export function shownColour(value: string): string {
  const resolved = value.replace(/var\((--tf-[a-z0-9-]+)\)/g, (_whole, name: string) => {
    const v = values[name];
    if (v === undefined) throw new Error(`No colour token ${name}`);
    return v;
  });
  const probe = document.createElement('span');
  probe.style.color = resolved;
  return probe.style.color || resolved;
}

/** An element's text colour as drawn. */
export const colourOf = (el: HTMLElement): string => shownColour(getComputedStyle(el).color);
