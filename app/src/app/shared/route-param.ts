import { Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';

/** A parameter of the routed screen's address, following the router when only the parameter changes. */
export function injectRouteParam(name: string): Signal<string | undefined> {
  const route = inject(ActivatedRoute);
  return toSignal(route.paramMap.pipe(map((params) => params.get(name) ?? undefined)), {
    initialValue: route.snapshot.paramMap.get(name) ?? undefined,
  });
}
