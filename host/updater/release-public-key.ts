/**
 * The public half of the maker's release key. Releases are signed with the private half, which never
 * leaves the maker's release machine; a build or a test may name another key through the host's
 * options.
 */
export const MAKER_RELEASE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAO/feTqa8q5NHLulSe1UsuWrG2RWDCOGb1oMfeTPkl2A=
-----END PUBLIC KEY-----
`;
