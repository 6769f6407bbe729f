package android.content.pm;

import java.util.HexFormat;

/** Desktop stand-in: a certificate's bytes. */
public class Signature {
    private final byte[] bytes;

    public Signature(byte[] bytes) {
        this.bytes = bytes.clone();
    }

    public byte[] toByteArray() {
        return bytes.clone();
    }

    public String toCharsString() {
        return HexFormat.of().formatHex(bytes);
    }
}
