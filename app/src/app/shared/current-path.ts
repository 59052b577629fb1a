import { Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, PRIMARY_OUTLET, Router } from '@angular/router';
import { filter, map } from 'rxjs';

/** The path of a URL without query, fragment and matrix parameters. */
export function pathOf(router: Router, url: string): string {
  const segments = router.parseUrl(url).root.children[PRIMARY_OUTLET]?.segments ?? [];
  return '/' + segments.map((segment) => segment.path).join('/');
}

/** The current path, updated after every completed navigation. */
export function injectCurrentPath(): Signal<string> {
  const router = inject(Router);
  return toSignal(
    router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => pathOf(router, router.url)),
    ),
    { initialValue: pathOf(router, router.url) },
  );
}
