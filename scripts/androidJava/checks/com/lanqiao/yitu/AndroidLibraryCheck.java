package com.lanqiao.yitu;

import java.io.DataInputStream;
import java.io.FileInputStream;
import java.io.IOException;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Set;
import java.util.TreeSet;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Prints, one a line, what the class files named as its arguments use of the Java library that
 * Android 6 (API 23) does not have, whose library is Java 7's: the packages and classes Java 8
 * added (functions, streams, java.time, Optional, java.util.Base64…), java.nio.file and
 * java.lang.invoke, which Android has from API 26 only, and the default and static methods of
 * interfaces, which Java 7 had none of. Lambdas stay: the Android build turns them into classes
 * and leaves no java.lang.invoke behind. Methods Java 8 added to older classes (String.join) are
 * left to the Android build's lint.
 */
public final class AndroidLibraryCheck {
    private static final List<String> REFUSED_PACKAGES = Arrays.asList(
        "java/util/function/",
        "java/util/stream/",
        "java/time/",
        "java/nio/file/",
        "java/lang/invoke/"
    );

    /** What javac's lambdas name, all of it gone after the Android build's desugaring. */
    private static final List<String> LAMBDA_BOOTSTRAP = Arrays.asList(
        "java/lang/invoke/LambdaMetafactory",
        "java/lang/invoke/MethodHandles",
        "java/lang/invoke/MethodHandles$Lookup",
        "java/lang/invoke/MethodHandle",
        "java/lang/invoke/MethodType",
        "java/lang/invoke/CallSite"
    );

    private static final List<String> JAVA_8_CLASSES = Arrays.asList(
        "java/util/Base64",
        "java/util/DoubleSummaryStatistics",
        "java/util/IntSummaryStatistics",
        "java/util/LongSummaryStatistics",
        "java/util/Optional",
        "java/util/OptionalDouble",
        "java/util/OptionalInt",
        "java/util/OptionalLong",
        "java/util/PrimitiveIterator",
        "java/util/Spliterator",
        "java/util/Spliterators",
        "java/util/SplittableRandom",
        "java/util/StringJoiner",
        "java/util/concurrent/CompletableFuture",
        "java/util/concurrent/CompletionException",
        "java/util/concurrent/CompletionStage",
        "java/util/concurrent/CountedCompleter",
        "java/util/concurrent/atomic/DoubleAccumulator",
        "java/util/concurrent/atomic/DoubleAdder",
        "java/util/concurrent/atomic/LongAccumulator",
        "java/util/concurrent/atomic/LongAdder",
        "java/util/concurrent/locks/StampedLock"
    );

    public static void main(String[] classFiles) throws IOException, ClassNotFoundException {
        Set<String> refused = new TreeSet<>();
        for (String file : classFiles) {
            ConstantPool pool = new ConstantPool(file);
            for (String type : pool.typesNamed()) {
                if (isRefusedType(type)) refused.add(type.replace('/', '.'));
            }
            for (String[] method : pool.interfaceMethods()) {
                if (isDefaultOrStatic(method[0], method[1], method[2])) {
                    refused.add(method[0].replace('/', '.') + "." + method[1] + method[2]);
                }
            }
        }
        for (String reference : refused) System.out.println(reference);
    }

    private static boolean isRefusedType(String type) {
        String outer = type.contains("$") ? type.substring(0, type.indexOf('$')) : type;
        if (JAVA_8_CLASSES.contains(outer)) return true;
        if (LAMBDA_BOOTSTRAP.contains(type)) return false;
        for (String refusedPackage : REFUSED_PACKAGES) {
            if (type.startsWith(refusedPackage)) return true;
        }
        return false;
    }

    private static boolean isDefaultOrStatic(String owner, String name, String descriptor) throws ClassNotFoundException {
        if (!owner.startsWith("java/") && !owner.startsWith("javax/")) return false;
        Class<?> type = Class.forName(owner.replace('/', '.'));
        List<Method> methods = new ArrayList<>(Arrays.asList(type.getMethods()));
        methods.addAll(Arrays.asList(type.getDeclaredMethods()));
        for (Method method : methods) {
            if (method.getName().equals(name) && descriptorOf(method).equals(descriptor)) {
                return method.isDefault() || Modifier.isStatic(method.getModifiers());
            }
        }
        return false;
    }

    private static String descriptorOf(Method method) {
        StringBuilder descriptor = new StringBuilder("(");
        for (Class<?> parameter : method.getParameterTypes()) descriptor.append(descriptorOf(parameter));
        return descriptor.append(')').append(descriptorOf(method.getReturnType())).toString();
    }

    private static String descriptorOf(Class<?> type) {
        if (type.isArray()) return type.getName().replace('.', '/');
        if (!type.isPrimitive()) return "L" + type.getName().replace('.', '/') + ";";
        if (type == void.class) return "V";
        if (type == boolean.class) return "Z";
        if (type == long.class) return "J";
        return type.getName().substring(0, 1).toUpperCase();
    }

    /** The constants of a class file that name classes and members. */
    private static final class ConstantPool {
        private static final Pattern TYPE_IN_DESCRIPTOR = Pattern.compile("L(java/[\\w/$]+)[;<]");

        private final String[] texts;
        /** For each entry: a class's name index, or a member's class and name-and-type indexes. */
        private final int[][] links;
        private final int[] tags;

        ConstantPool(String file) throws IOException {
            try (DataInputStream in = new DataInputStream(new FileInputStream(file))) {
                in.skipBytes(8);
                int count = in.readUnsignedShort();
                texts = new String[count];
                links = new int[count][];
                tags = new int[count];
                for (int i = 1; i < count; i++) {
                    tags[i] = in.readUnsignedByte();
                    switch (tags[i]) {
                        case 1:
                            texts[i] = in.readUTF();
                            break;
                        case 7:
                        case 8:
                        case 16:
                        case 19:
                        case 20:
                            links[i] = new int[] { in.readUnsignedShort() };
                            break;
                        case 3:
                        case 4:
                            in.skipBytes(4);
                            break;
                        case 5:
                        case 6:
                            in.skipBytes(8);
                            i++;
                            break;
                        case 15:
                            in.skipBytes(3);
                            break;
                        default:
                            links[i] = new int[] { in.readUnsignedShort(), in.readUnsignedShort() };
                    }
                }
            }
        }

        /** Every class named, as a class or within a descriptor or signature. */
        List<String> typesNamed() {
            List<String> types = new ArrayList<>();
            for (int i = 1; i < tags.length; i++) {
                if (tags[i] == 7) types.add(texts[links[i][0]].replaceAll("^\\[*L?|;$", ""));
                if (tags[i] == 1) {
                    Matcher named = TYPE_IN_DESCRIPTOR.matcher(texts[i]);
                    while (named.find()) types.add(named.group(1));
                }
            }
            return types;
        }

        /** Each interface method called: its interface, name and descriptor. */
        List<String[]> interfaceMethods() {
            List<String[]> methods = new ArrayList<>();
            for (int i = 1; i < tags.length; i++) {
                if (tags[i] != 11) continue;
                int[] nameAndType = links[links[i][1]];
                methods.add(new String[] { texts[links[links[i][0]][0]], texts[nameAndType[0]], texts[nameAndType[1]] });
            }
            return methods;
        }
    }
}
