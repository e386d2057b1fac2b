// The collection dialogs of the gallery: delete, rename and create, all in the shared dialog frame.
import { useRef, useState } from 'react';
import type { Collection } from '../../data/realm_model/collection_model.ts';
import { log } from '../../platform/log.ts';
import type { NavigatorApi } from '../../platform/navigation/navigator.ts';
import { useNavigator } from '../../platform/navigation/navigator_host.tsx';
import { cssVar } from '../../theme/theme_colors.ts';
import { ProjectPopup } from '../popup/modify_project_popup.tsx';
import { confirmName, editName, nameField, proposedCollectionName } from './collection_name_field.ts';
import { errorMessage } from '../../platform/error_message.ts';
import '../../theme/tokens.css';
import './collection_dialogs.css';


// ---- delete ----------------------------------------------------------------------------

function DeleteCollectionDialog({ collection, onDelete }: { collection: Collection; onDelete: () => Promise<unknown> | void }) {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const remove = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onDelete();
    } catch (e) {
      log('delete collection failed: ' + errorMessage(e));
    }
    navigator.pop();
  };
  return (
    <ProjectPopup
      orientation="portrait"
      title={'Delete collection \u201c' + collection.name + '\u201d'}
      titleClassName="collection-dialog-title"
      message="Are you sure want to delete this collection"
      actions={[
        <button key="delete" type="button" onClick={() => void remove()} className="collection-dialog-button" data-kind="danger">
          Delete
        </button>,
        <button key="cancel" type="button" onClick={() => navigator.pop()} className="collection-dialog-button">
          Cancel
        </button>,
      ]}
    />
  );
}

/** Asks before taking a collection off the list; `onDelete` runs on "Delete", then the dialog closes. */
export function showDeleteCollectionDialog(
  navigator: NavigatorApi,
  collection: Collection,
  onDelete: () => Promise<unknown> | void,
): Promise<unknown> {
  return navigator.showDialog({
    name: 'deleteCollection',
    builder: () => <DeleteCollectionDialog collection={collection} onDelete={onDelete} />,
  });
}

// ---- create and rename -----------------------------------------------------------------

interface NameDialogProps {
  title: string;
  initialText: string;
  hint: string;
  emptyError: string;
  confirmLabel: string;
  /** Writes each edit to the log (the create dialog does). */
  logEdits: boolean;
  onConfirm: (name: string) => Promise<unknown> | void;
}

function CollectionNameDialog({ title, initialText, hint, emptyError, confirmLabel, logEdits, onConfirm }: NameDialogProps) {
  const navigator = useNavigator();
  const [field, setField] = useState(() => nameField(initialText));
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  const confirm = async () => {
    if (busy) return;
    const { field: next, name } = confirmName(field);
    setField(next);
    if (name === null) {
      // The user goes on typing: the field (and its keyboard) stays.
      input.current?.focus();
      return;
    }
    setBusy(true);
    try {
      await onConfirm(name);
    } catch (e) {
      log('collection name not applied: ' + errorMessage(e));
    }
    navigator.pop();
  };

  return (
    <ProjectPopup
      orientation="landscape"
      title={title}
      titleClassName="collection-dialog-title"
      child={
        <form
          onSubmit={(e) => {
            e.preventDefault();
            void confirm();
          }}
        >
          <input
            ref={input}
            type="text"
            aria-label={hint}
            placeholder={hint}
            value={field.text}
            autoFocus
            onFocus={(e) => {
              const end = e.currentTarget.value.length;
              e.currentTarget.setSelectionRange(end, end);
            }}
            onChange={(e) => {
              const text = e.currentTarget.value;
              if (logEdits) log('value:' + text);
              setField((f) => editName(f, text));
            }}
            className="gallery-name-input collection-name-field"
            aria-invalid={field.showError || undefined}
          />
          {field.showError && (
            <div role="alert" data-part="error" className="collection-name-error">
              {emptyError}
            </div>
          )}
        </form>
      }
      actions={[
        <button key="cancel" type="button" onClick={() => navigator.pop()} className="collection-dialog-button">
          Cancel
        </button>,
        <button
          key="confirm"
          type="button"
          // A press must not take the focus from the field: an empty name is refused and typing goes on.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => void confirm()}
          className="collection-dialog-button"
        >
          {confirmLabel}
        </button>,
      ]}
    />
  );
}

/** The create dialog, proposing the next "Collection N"; `create` runs on "OK" with a non-empty name. */
export function showCreateCollectionDialog(
  navigator: NavigatorApi,
  collectionCount: number,
  create: (name: string) => Promise<unknown> | void,
): Promise<unknown> {
  return navigator.showDialog({
    name: 'createCollection',
    barrierColor: cssVar('barrier'),
    // The field's keyboard must not cover the buttons: the dialog stands above it.
    resizeToAvoidKeyboard: true,
    builder: () => (
      <CollectionNameDialog
        title="New collection"
        initialText={proposedCollectionName(collectionCount)}
        hint="Input new collection name"
        emptyError="Collection name can't be empty"
        confirmLabel="OK"
        logEdits
        onConfirm={create}
      />
    ),
  });
}

/** The rename dialog, starting from the collection's name; `rename` runs on "Rename" with a non-empty name. */
export function showRenameCollectionDialog(
  navigator: NavigatorApi,
  collection: Collection,
  rename: (name: string) => Promise<unknown> | void,
): Promise<unknown> {
  return navigator.showDialog({
    name: 'renameCollection',
    barrierColor: cssVar('barrier'),
    // The field's keyboard must not cover the buttons: the dialog stands above it.
    resizeToAvoidKeyboard: true,
    builder: () => (
      <CollectionNameDialog
        title="Rename Collection"
        initialText={collection.name}
        hint="Rename collection"
        emptyError="Value Can't Be Empty"
        confirmLabel="Rename"
        logEdits={false}
        onConfirm={rename}
      />
    ),
  });
}
