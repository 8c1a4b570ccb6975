// An upload zone: click opens its file chooser, files dragged over it light
// it up, and files dropped on it or chosen go to its handler. It shows its
// work, a filled mark once something was loaded, and its status line.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { StatusLine, ZoneState } from './state.js';

export const ACCEPTED_FILES = '.pdf,.docx,.txt';

export interface UploadZoneOptions {
  name: string;
  zone: ZoneState;
  title: string;
  hint: string;
  multiple: boolean;
  /** Empties the chooser after each choice, so the same file can be chosen again. */
  resetChooser: boolean;
  onFiles(files: File[]): void;
}

export function statusLine(status: StatusLine | null): TemplateResult | typeof nothing {
  return status
    ? html`<div class="status-line status-${status.tone}" role="status">${status.text}</div>`
    : nothing;
}

export function uploadZone(options: UploadZoneOptions): TemplateResult {
  const { name, zone } = options;

  const lit = (event: DragEvent, on: boolean) => {
    event.preventDefault();
    (event.currentTarget as HTMLElement).classList.toggle('drag-over', on);
  };
  const dropped = (event: DragEvent) => {
    lit(event, false);
    const files = [...(event.dataTransfer?.files ?? [])];
    if (files.length > 0) options.onFiles(options.multiple ? files : files.slice(0, 1));
  };
  const chosen = (event: Event) => {
    const field = event.target as HTMLInputElement;
    const files = [...(field.files ?? [])];
    if (options.resetChooser) field.value = '';
    if (files.length > 0) options.onFiles(options.multiple ? files : files.slice(0, 1));
  };
  // The chooser is the zone's next element: inside the zone its own click would reach the zone again.
  const open = (event: Event) =>
    ((event.currentTarget as HTMLElement).nextElementSibling as HTMLInputElement).click();

  return html`<div
      class="upload-zone upload-${name} ${zone.filled ? 'filled' : ''} ${
        zone.working ? 'working' : ''
      }"
      role="button"
      tabindex="0"
      aria-busy=${String(zone.working)}
      @click=${open}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          open(event);
        }
      }}
      @dragenter=${(event: DragEvent) => lit(event, true)}
      @dragover=${(event: DragEvent) => lit(event, true)}
      @dragleave=${(event: DragEvent) => lit(event, false)}
      @drop=${dropped}
    >
      <div class="upload-icon">${zone.working ? html`<span class="spinner"></span>` : '⇪'}</div>
      <div class="upload-title">${options.title}</div>
      <div class="hint">${options.hint}</div>
    </div>
    <input
      class="file-chooser upload-${name}-chooser"
      type="file"
      hidden
      accept=${ACCEPTED_FILES}
      ?multiple=${options.multiple}
      @change=${chosen}
    />
    ${statusLine(zone.status)}`;
}
