/*
 * Makes real certificates in fresh temporary directories, so the server's own one is untouched,
 * and checks when the stored pair is shared, reused or replaced.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureCertificate, serverCertificatePem } from './cert';

describe('server certificate', () => {
  it('is made once: servers starting together share it, and WebAPI.pem holds the certificate alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrel-cert-'));
    // Both calls find no file and generate a pair. The slower one cannot link its own into place
    // and reads the winner's, hence the equal keys.
    const [a, b] = await Promise.all([ensureCertificate({ dir }), ensureCertificate({ dir })]);
    expect(a.cert).toBe(b.cert);
    expect(a.key).toBe(b.key);
    expect(readFileSync(join(dir, 'WebAPI.pem'), 'utf8')).toBe(a.cert);
    expect(a.cert).not.toContain('PRIVATE KEY');
    expect(await serverCertificatePem({ dir })).toBe(a.cert);
    const x509 = new X509Certificate(a.cert);
    expect(x509.subjectAltName).toContain('IP Address:127.0.0.1');
    expect(x509.subjectAltName).toContain('DNS:localhost');
    expect(x509.publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
  });

  it('is made anew when the server is bound to a host it does not name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrel-cert-'));
    const first = await ensureCertificate({ dir });
    const wider = await ensureCertificate({ dir, hosts: ['192.168.7.7'] });
    expect(wider.cert).not.toBe(first.cert);
    expect(new X509Certificate(wider.cert).checkIP('192.168.7.7')).toBe('192.168.7.7');
    // The wider certificate still names the base hosts, so a call without extra hosts keeps it
    // instead of going back to a narrower one.
    expect((await ensureCertificate({ dir })).cert).toBe(wider.cert);
  });
});
