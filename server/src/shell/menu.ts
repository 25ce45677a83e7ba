import { builtScreens, menuCatalogue, type HomeMenuGroup } from '@ruiduo/protocol';
import { serialisedOnce } from '../json.ts';

/** The profession that sees the whole menu (and may change points on the points screen). */
export const managerProfession = '店长';

const built = new Set(builtScreens);

/**
 * The home menu of one employee: the shop manager sees every built screen of the catalogue, everyone else its
 * front-desk items; a screen the app does not have yet is never offered, and a group left empty is dropped.
 */
export function composeMenu(profession: string, available: ReadonlySet<string> = built): HomeMenuGroup[] {
  const manager = profession === managerProfession;
  if (available === built) return manager ? managerMenu : frontDeskMenu;
  return menuOf(manager, available);
}

function menuOf(manager: boolean, available: ReadonlySet<string>): HomeMenuGroup[] {
  return menuCatalogue
    .map((section) => ({
      menu_name: section.menu_name,
      parent: section.items
        .filter((item) => available.has(item.url) && (manager || item.frontDesk))
        .map(({ url, icon, menu_name }) => ({ url, icon, menu_name })),
    }))
    .filter((group) => group.parent.length > 0);
}

// The two menus every home screen gets, composed and serialised once: a reply carries the same (frozen) value.
const managerMenu = serialisedOnce(menuOf(true, built));
const frontDeskMenu = serialisedOnce(menuOf(false, built));
