import type { MenuItem, ModifierGroup, ModifierOption } from '../../menu/domain/menu';

/** What a tap on an option did: the choice after it, and why it was refused, if it was. */
export interface OptionTap {
  readonly choice: OptionChoice;
  readonly refused: string | null;
}

/** A group of more than one allowed choice is ticked; one of 1 or less picks one option. */
export const isMultiChoice = (group: ModifierGroup): boolean => group.maxSelection > 1;

/** The limit of a multi-choice group, named, for the line under it and a refused tap. */
export const choiceLimitText = (group: ModifierGroup): string =>
  `Maksimal ${group.maxSelection} pilihan untuk ${group.name}`;

/** The group that still needs a choice before the line can go in. */
export const missingChoiceText = (group: ModifierGroup): string => `Pilih ${group.name} dulu`;

/**
 * The options chosen for one line of an item, group by group, as the back office defines its
 * groups: up to `maxSelection` options each (a group of 1 or less holds one, which a second tap
 * keeps), and a required group must hold one before the line is added.
 */
export class OptionChoice {
  private constructor(
    readonly item: MenuItem,
    private readonly _byGroup: ReadonlyMap<string, readonly string[]>,
  ) {}

  static none(item: MenuItem): OptionChoice {
    return new OptionChoice(item, new Map());
  }

  isChosen(group: ModifierGroup, option: ModifierOption): boolean {
    return this._byGroup.get(group.id)?.includes(option.id) ?? false;
  }

  tap(group: ModifierGroup, option: ModifierOption): OptionTap {
    const chosen = this._byGroup.get(group.id) ?? [];
    let next: readonly string[];
    if (!isMultiChoice(group)) {
      next = [option.id];
    } else if (chosen.includes(option.id)) {
      next = chosen.filter((id) => id !== option.id);
    } else if (chosen.length >= group.maxSelection) {
      return { choice: this, refused: choiceLimitText(group) };
    } else {
      next = [...chosen, option.id];
    }
    const byGroup = new Map(this._byGroup);
    if (next.length === 0) byGroup.delete(group.id);
    else byGroup.set(group.id, next);
    return { choice: new OptionChoice(this.item, byGroup), refused: null };
  }

  /** The first required group, in the item's order, that has no choice yet. */
  missingGroup(): ModifierGroup | null {
    return (
      this.item.modifierGroups.find(
        (g) => g.isRequired && g.options.length > 0 && !this._byGroup.has(g.id),
      ) ?? null
    );
  }

  /** The chosen options as the menu lists them: group by group, each in its group's order. */
  options(): ModifierOption[] {
    return this.item.modifierGroups.flatMap((g) => {
      const chosen = this._byGroup.get(g.id);
      return chosen ? g.options.filter((o) => chosen.includes(o.id)) : [];
    });
  }

  /** What the chosen options add to the unit price. */
  priceAdjust(): number {
    return this.options().reduce((sum, o) => sum + o.priceAdjust, 0);
  }
}
