/** RSA PKCS #1 v1.5 encryption under a DER SubjectPublicKeyInfo key given in Base64; Base64 output. */
export async function rsaEncrypt(publicKeyB64: string, text: string): Promise<string> {
  const forge = (await import('node-forge')).default;
  const der = forge.util.decode64(publicKeyB64);
  const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as import('node-forge').pki.rsa.PublicKey;
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}
