package androidx.core.content;

import android.content.Context;
import android.net.Uri;
import java.io.File;

/** Desktop stand-in: a content address for the file, under the authority asked for. */
public class FileProvider {
    public static Uri getUriForFile(Context context, String authority, File file) {
        return Uri.parse("content://" + authority + "/updates/" + file.getName());
    }
}
