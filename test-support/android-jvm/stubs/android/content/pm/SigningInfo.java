package android.content.pm;

/** Desktop stand-in: the signers of a package and the lineage of a rotated key. */
public class SigningInfo {
    private final Signature[] contents;
    private final Signature[] history;

    public SigningInfo(Signature[] contents, Signature[] history) {
        this.contents = contents;
        this.history = history;
    }

    public boolean hasMultipleSigners() {
        return contents.length > 1;
    }

    public Signature[] getApkContentsSigners() {
        return contents;
    }

    public Signature[] getSigningCertificateHistory() {
        return hasMultipleSigners() ? null : history;
    }
}
