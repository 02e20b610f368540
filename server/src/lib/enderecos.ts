import { BlockList, isIP } from 'node:net';

/** An IPv4 client of a dual-stack socket shows as ::ffff:a.b.c.d; it is the IPv4 address. */
function plain(address: string): string {
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return m ? m[1] : address;
}

/**
 * A list of addresses and networks ("127.0.0.1", "::1", "10.0.0.0/8"); throws naming the first entry
 * that is neither.
 */
export function addressList(entries: readonly string[]): { has(address: string | undefined): boolean } {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const prefix = bits === undefined ? (family === 6 ? 128 : 32) : Number(bits);
    if (!family || extra !== undefined || !Number.isInteger(prefix) || prefix < 0 || prefix > (family === 6 ? 128 : 32)) {
      throw new Error(`endereço ou rede inválida: ${entry}`);
    }
    list.addSubnet(address, prefix, family === 6 ? 'ipv6' : 'ipv4');
  }
  return {
    has(address) {
      if (!address) return false;
      const a = plain(address);
      const family = isIP(a);
      return family !== 0 && list.check(a, family === 6 ? 'ipv6' : 'ipv4');
    },
  };
}
