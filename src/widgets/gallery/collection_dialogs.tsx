// The collection dialogs of the gallery: delete, rename and create, all in the shared dialog frame.
import { useRef, useState, type CSSProperties } from 'react';
import type { Collection } from '../../data/realm_model/collection_model.ts';
import { log } from '../../platform/log.ts';
import type { NavigatorApi } from '../../platform/navigation/navigator.ts';
import { useNavigator } from '../../platform/navigation/navigator_host.tsx';
import { cssVar } from '../../theme/theme_colors.ts';
import { ProjectPopup } from '../popup/modify_project_popup.tsx';
import { confirmName, editName, nameField, proposedCollectionName } from './collection_name_field.ts';
import { errorMessage } from '../../platform/error_message.ts';

// The theme's black is black in both themes: on the dark dialog the title takes the text colour.
const titleStyle: CSSProperties = { fontSize: 18, fontWeight: 600, color: cssVar('textPrimary') };

function actionButton(background: string, color: string): CSSProperties {
  return {
    width: '100%',
    minHeight: 56,
    border: 'none',
    borderRadius: 0,
    background,
    color,
    font: 'inherit',
    fontSize: 14,
    fontWeight: 500,
    cursor: 'pointer',
    padding: '0 16px',
  };
}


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
      titleStyle={titleStyle}
      message="Are you sure want to delete this collection"
      actions={[
        <button key="delete" type="button" onClick={() => void remove()} style={actionButton(cssVar('dangerButton'), cssVar('danger'))}>
          Delete
        </button>,
        <button key="cancel" type="button" onClick={() => navigator.pop()} style={actionButton(cssVar('secondaryButton'), cssVar('accentText'))}>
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
      titleStyle={titleStyle}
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
            className="gallery-name-input"
            aria-invalid={field.showError || undefined}
            style={{
              boxSizing: 'border-box',
              width: '100%',
              height: 48,
              padding: '0 12px',
              borderRadius: 10,
              // The theme's border colour vanishes on the dialog's own background in both themes.
              border: `1px solid ${field.showError ? cssVar('danger') : cssVar('overlay30')}`,
              background: 'transparent',
              color: cssVar('textPrimary'),
              font: 'inherit',
              fontSize: 14,
              fontWeight: 700,
              outline: 'none',
            }}
          />
          {field.showError && (
            <div role="alert" data-part="error" style={{ color: cssVar('danger'), fontSize: 12, padding: '6px 12px 0' }}>
              {emptyError}
            </div>
          )}
        </form>
      }
      actions={[
        <button key="cancel" type="button" onClick={() => navigator.pop()} style={actionButton(cssVar('secondaryButton'), cssVar('accentText'))}>
          Cancel
        </button>,
        <button
          key="confirm"
          type="button"
          // A press must not take the focus from the field: an empty name is refused and typing goes on.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => void confirm()}
          style={actionButton(cssVar('secondaryButton'), cssVar('accentText'))}>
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
