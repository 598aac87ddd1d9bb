import { StringExt } from '../ext/StringExt';
import { Controller } from '../global/Controller';
import { registry } from '../global/registry';
import { storage } from '../platform/storage';
import { log } from '../utils/logger';
import { SerialQueue } from '../utils/SerialQueue';
import { decodeTextSize, TEXT_SIZE, textScaleOf, type TextSizeChoice } from './textSizeChoice';

/**
 * The text size the user chose, read once at start-up. Until it is read, and
 * whenever the stored value is not one the app writes or the store cannot be
 * read, the standard size holds. A choice applies at once and is written in
 * turn; a write the store refuses keeps the choice for this run.
 */
export class TextSize extends Controller {
  static get to(): TextSize {
    return registry.find(TextSize);
  }

  /** The text size of a running app; none in a test that starts no app. */
  static maybe(): TextSize | undefined {
    return registry.maybeFind(TextSize);
  }

  private _choice: TextSizeChoice = TEXT_SIZE.defaultValue;
  /** Chosen before the stored value was read: the read does not undo it. */
  private _chosen = false;
  /** The store holds the choice shown; false after a write it refused, so the same choice writes again. */
  private _kept = true;
  private readonly _writes = new SerialQueue();

  override onInit(): void {
    super.onInit();
    void this._load();
  }

  get choice(): TextSizeChoice {
    return this._choice;
  }

  /** The factor every text's size is multiplied by. */
  get scale(): number {
    return textScaleOf(this._choice);
  }

  /** Applies `choice` at once and writes it; true once it is kept on the phone. */
  choose(choice: TextSizeChoice): Promise<boolean> {
    this._chosen = true;
    if (choice === this._choice && this._kept) return Promise.resolve(true);
    if (choice !== this._choice) {
      this._choice = choice;
      log(`setting ${TEXT_SIZE.key}: ${labelOf(choice)}`);
      this.update();
    }
    return this._writes.run(async () => {
      const kept = await storage.write(TEXT_SIZE.key, choice);
      // Only the newest choice's write tells what the store holds of it.
      if (choice === this._choice) this._kept = kept;
      return kept;
    });
  }

  private async _load(): Promise<void> {
    const read = await storage.readChecked(TEXT_SIZE.key);
    if (this.isClosed || this._chosen || read.kind !== 'text') return;
    const choice = decodeTextSize(read.text);
    if (choice === undefined) {
      log(
        `setting ${TEXT_SIZE.key} holds "${StringExt.quoted(read.text, 40)}", which the app does not write: ${labelOf(TEXT_SIZE.defaultValue)} is used`,
      );
      return;
    }
    if (choice === this._choice) return;
    this._choice = choice;
    this.update();
  }
}

function labelOf(choice: TextSizeChoice): string {
  return TEXT_SIZE.options.find((o) => o.value === choice)?.label ?? choice;
}
