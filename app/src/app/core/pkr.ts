import { Pipe, PipeTransform } from '@angular/core';
import { pkr } from '@quorvia/contract/rules';

export { pkr };

@Pipe({ name: 'pkr' })
export class PkrPipe implements PipeTransform {
  transform(amount: unknown): string {
    return pkr(amount);
  }
}
