package android.content.pm;

/** Desktop stand-in: the fields the app's plugins read. */
public class PackageInfo {
    public String packageName;
    public Signature[] signatures;
    public SigningInfo signingInfo;
}
