// The name field of the create and rename dialogs. Any non-empty text is taken as it is (no trimming);
// the error line appears only after a confirm with an empty field, and goes as soon as text is typed.

export interface CollectionNameField {
  readonly text: string;
  /** The text was empty at the last edit or confirm. */
  readonly isEmpty: boolean;
  /** Whether the error line is shown. */
  readonly showError: boolean;
}

export function nameField(text: string): CollectionNameField {
  return { text, isEmpty: false, showError: false };
}

/** An edit: a non-empty text clears a shown error; clearing the field shows none yet. */
export function editName(field: CollectionNameField, text: string): CollectionNameField {
  const isEmpty = text === '';
  return { text, isEmpty, showError: isEmpty ? field.showError : false };
}

/** The confirm button: the name to use, or null (and the error shown) when the field is empty. */
export function confirmName(field: CollectionNameField): { field: CollectionNameField; name: string | null } {
  if (field.text === '') return { field: { ...field, isEmpty: true, showError: true }, name: null };
  return { field, name: field.text };
}

/** The create dialog's proposal for the next collection. */
export function proposedCollectionName(collectionCount: number): string {
  return 'Collection ' + (collectionCount + 1);
}
