// Which tag list the generator's tag popup edits, and what the user is doing there.

export class TagState {
  static readonly INCLUDING = new TagState('INCLUDING', 0);
  static readonly EXCLUDING = new TagState('EXCLUDING', 1);
  static readonly NONE = new TagState('NONE', 2);
  /**
   * Must stay below the three constants: static fields are initialised in written order, so a list
   * placed higher would hold undefined. Each instance's index equals its position here, so
   * values[1] is EXCLUDING with index 1.
   */
  static readonly values: readonly TagState[] = [TagState.INCLUDING, TagState.EXCLUDING, TagState.NONE];

  /**
   * Private, so other code picks one of the constants above instead of building its own, and
   * states can be compared with ===.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `TagState.${this.name}`;
  }
}

/**
 * Instances carry a name but no index, so a position has to be looked up in values.
 */
export class StateTagInteraction {
  static readonly NONE = new StateTagInteraction('NONE');
  static readonly ADDING = new StateTagInteraction('ADDING');
  static readonly ADDING_EXCLUDING = new StateTagInteraction('ADDING_EXCLUDING');
  static readonly EDITING = new StateTagInteraction('EDITING');
  static readonly EDITING_EXCLUDING = new StateTagInteraction('EDITING_EXCLUDING');
  static readonly values: readonly StateTagInteraction[] = [
    StateTagInteraction.NONE,
    StateTagInteraction.ADDING,
    StateTagInteraction.ADDING_EXCLUDING,
    StateTagInteraction.EDITING,
    StateTagInteraction.EDITING_EXCLUDING,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `StateTagInteraction.${this.name}`;
  }
}
