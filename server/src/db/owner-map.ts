/** The map an owner (a database, a file) keeps in a registry, made on first use. */
export function mapOf<O extends object, K, V>(registry: WeakMap<O, Map<K, V>>, owner: O): Map<K, V> {
  let map = registry.get(owner);
  if (!map) {
    map = new Map();
    registry.set(owner, map);
  }
  return map;
}
