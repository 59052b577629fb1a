import { DOCUMENT, Injectable, inject } from '@angular/core';
import { exportFileName } from '@quorvia/contract/rules';
import { firstValueFrom } from 'rxjs';
import { ApiService } from '../../core/api/api.service';
import { userPaths } from '@quorvia/contract/paths/users';

/** How long the file's address stays valid after the save starts: the browser reads it in that time. */
const RELEASE_AFTER_MS = 60_000;

/** The member's own data, as one JSON file the browser saves. */
@Injectable({ providedIn: 'root' })
export class MyDataService {
  private readonly api = inject(ApiService);
  private readonly document = inject(DOCUMENT);

  /** Fetches the file and hands it to the browser to save, named with the member's date of today. */
  async download(today = new Date()): Promise<void> {
    const bytes = await firstValueFrom(this.api.getBytes(userPaths.myExport));
    const url = URL.createObjectURL(new Blob([bytes], { type: 'application/json' }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = exportFileName(localDay(today));
    link.rel = 'noopener';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
  }
}

/** YYYY-MM-DD in the device's own time zone. */
function localDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
